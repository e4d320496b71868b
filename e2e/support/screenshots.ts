// What a screen is looked at with: the widths people use, from the narrowest common phone to a
// desktop, and a picture taken once the screen stands still.
import type { Page, PageScreenshotOptions } from '@playwright/test';

export const screenSizes = [
  [360, 740],
  [390, 844],
  [720, 900],
  [1024, 768],
  [1440, 900],
] as const;

/**
 * A picture once two in a row agree: field messages fade in, labels float up and the logo may be
 * drawn a moment after the rest, so the first picture can catch them half way. A spinner never
 * agrees; it gets the last of a few tries.
 */
export async function stillPicture(
  page: Page,
  options: PageScreenshotOptions = {},
): Promise<Buffer> {
  let picture = await page.screenshot(options);
  for (let tries = 0; tries < 10; tries += 1) {
    const next = await page.screenshot(options);
    if (next.equals(picture)) break;
    picture = next;
  }
  return picture;
}
