// The sign-in screen the page draws before the app has started (src/web/firstScreen.ts): holding
// the app's script back keeps it there as long as a journey needs.
import type { Page } from '@playwright/test';

/** Holds back the app's script until the returned function is called. */
export async function holdAppScript(page: Page): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/_expo/static/js/web/index-*.js', async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

/** The page's copy of the sign-in screen, while it shows. */
export const firstScreen = (page: Page) => page.locator('#first-screen');

/** Resolves once the app has taken the copy over (or it went for another screen). */
export async function takenOver(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getElementById('first-screen') === null);
}

/** Notes, from the page's start, whether the copy was ever put in the page. */
export async function watchForFirstScreen(page: Page): Promise<() => Promise<boolean>> {
  await page.addInitScript(() => {
    new MutationObserver(() => {
      if (document.getElementById('first-screen')) {
        (window as { sawFirstScreen?: boolean }).sawFirstScreen = true;
      }
    }).observe(document, { childList: true, subtree: true });
  });
  return () =>
    page.evaluate(() => (window as { sawFirstScreen?: boolean }).sawFirstScreen === true);
}
