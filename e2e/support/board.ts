// Steps on the board that journeys share, in either layout.
import { expect, type Browser, type Page, type TestInfo } from '@playwright/test';
import type { Account, Backend } from './api';
import { placeSession } from './fixtures';

export function tiles(page: Page) {
  return page.locator('[data-testid^="item-card-"]');
}

export function isWide(page: Page): boolean {
  return (page.viewportSize()?.width ?? 0) >= 720;
}

/** A second person's browser with the same screen as the test's own, signed in as `account`. */
export async function openAs(
  browser: Browser,
  testInfo: TestInfo,
  backend: Backend,
  account: Account,
): Promise<Page> {
  const { viewport, hasTouch, timezoneId } = testInfo.project.use;
  const baseURL = process.env.PIRDU_E2E_APP_URL;
  const context = await browser.newContext({ viewport, hasTouch, baseURL, timezoneId });
  const page = await context.newPage();
  await placeSession(page, backend, account);
  await page.goto('/');
  await expect(page.getByTestId('appBarMonogram')).toBeVisible();
  return page;
}

/**
 * Shows one report's detail panel: the wide layout searches its own list and selects the row;
 * the narrow one opens the report's destination, searches from the app bar and opens the sheet.
 */
export async function openReport(
  page: Page,
  report: { id: string; type: 'found' | 'lost' },
  query = report.id,
): Promise<void> {
  if (isWide(page)) {
    await page.getByTestId('itemSearchField').fill(query);
  } else {
    await page
      .getByTestId(report.type === 'found' ? 'navigation-found' : 'navigation-lost')
      .click();
    await page.getByTestId('appBarSearchButton').click();
    await page.getByTestId('appBarSearchField').fill(query);
  }
  await page.getByTestId(`item-card-${report.id}`).click();
  await expect(page.getByTestId('detailPanel')).toBeVisible();
}

/** The number a dashboard tile shows. */
export async function metric(
  page: Page,
  key: 'foundCount' | 'lostCount' | 'awaitingCount' | 'resolvedCount',
): Promise<number> {
  const text = await page.getByTestId(`metric-${key}`).innerText();
  return Number(/\d+/.exec(text)?.[0]);
}

/**
 * From the page's next request on, the board it reads holds only these reports: the backend is
 * asked for no other, so reports other journeys add or change meanwhile do not show.
 */
export async function showOnly(page: Page, ids: readonly string[]): Promise<void> {
  await page.route('**/rest/v1/items?*', async (route) => {
    const url = new URL(route.request().url());
    if (route.request().method() === 'GET') url.searchParams.append('id', `in.(${ids.join(',')})`);
    await route.continue({ url: url.href });
  });
}
