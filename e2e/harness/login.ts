import type { Locator, Page } from 'playwright-core';
import { DEMO_OWNER_EMAIL, DEMO_PASSWORD } from './server';

export const signInButton = (page: Page): Locator => page.getByText('Sign in', { exact: true });
export const emailField = (page: Page): Locator =>
  page.locator('input:not([type="password"])').first();
export const passwordField = (page: Page): Locator => page.locator('input[type="password"]');

/** Waits for the login screen, fills it in and presses "Sign in": the demo owner unless told. */
export async function signInOnLoginScreen(
  page: Page,
  email: string = DEMO_OWNER_EMAIL,
  password: string = DEMO_PASSWORD,
): Promise<void> {
  await signInButton(page).waitFor();
  await emailField(page).fill(email);
  await passwordField(page).fill(password);
  await signInButton(page).click();
}
