import type { Page } from 'playwright-core';

/**
 * Holds back the app's entry script until the returned function is called, so what the page
 * shows by itself can be looked at and used. Call before the page is opened.
 */
export async function holdAppScript(page: Page): Promise<() => void> {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}
