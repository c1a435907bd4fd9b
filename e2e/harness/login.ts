import type { Page } from 'playwright-core';
import { DEMO_OWNER_EMAIL, DEMO_PASSWORD } from './server';

/** Waits for the login screen, fills it in and presses "Sign in": the demo owner unless told. */
export async function signInOnLoginScreen(
  page: Page,
  email: string = DEMO_OWNER_EMAIL,
  password: string = DEMO_PASSWORD,
): Promise<void> {
  await page.getByText('Sign in', { exact: true }).waitFor();
  await page.locator('input:not([type="password"])').first().fill(email);
  await page.locator('input[type="password"]').fill(password);
  await page.getByText('Sign in', { exact: true }).click();
}
