// Waiting for what slides in (sheets, notices) to stand still before looking at it.
import { expect, type Locator } from '@playwright/test';

/** Sheets and notices slide in: check them once they stand still. */
export async function settled(locator: Locator) {
  await expect(locator).toBeVisible();
  let last = '';
  await expect
    .poll(async () => {
      const box = JSON.stringify(await locator.boundingBox());
      const same = box === last;
      last = box;
      return same;
    })
    .toBe(true);
}
