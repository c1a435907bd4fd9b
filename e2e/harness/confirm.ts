import type { Locator, Page } from 'playwright-core';

/** The app's own confirmation dialog (the browser's confirm() cannot label its buttons). */
export const confirmDialog = (page: Page): Locator => page.getByRole('alertdialog');

/**
 * Waits for the confirmation titled `title`, presses its button labelled `button` and waits
 * for it to close.
 */
export async function answerConfirmation(page: Page, title: string, button: string): Promise<void> {
  const dialog = page.getByRole('alertdialog', { name: title, exact: true });
  await dialog.getByRole('button', { name: button, exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
}
