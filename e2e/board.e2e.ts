// The board: both layouts, navigation, the list, the detail panel and the item sheet.
import type { Page, TestInfo } from '@playwright/test';
import { join } from 'node:path';
import type { LocalBackend } from '../server/localBackend';
import {
  createAccount,
  createReport,
  expect,
  placeStoredSession,
  signInThroughApi,
  test,
} from './support/fixtures';
import { tiles } from './support/board';
import { startOwnBackend, routeBackendTo } from './support/ownBackend';
import { settled } from './support/settled';
import { signInWithPassword, type Backend } from './support/api';

test.use({ timezoneId: 'Asia/Jakarta' });

const screenshots = join(__dirname, '..', '.cache', 'e2e', 'screenshots');

/** Opens the app signed in as a demo account of `own`, with every request going there. */
async function openOwnBoard(page: Page, app: Backend, own: LocalBackend) {
  const demo = own.demoAccounts[0];
  if (!demo) throw new Error('the own backend has no demo account');
  await routeBackendTo(page, app, own);
  // The web build keeps its session under the key of the backend it was built for.
  await placeStoredSession(page, app, await signInWithPassword(own, demo));
  await page.goto('/');
  await expect(page.getByTestId('appBarMonogram')).toBeVisible();
}

test.describe('layouts', () => {
  test('narrow below 720, wide from 720', async ({ page, backend }) => {
    const account = await createAccount(backend);
    await createReport(backend, account, { title: 'Payung lipat biru' });
    await page.setViewportSize({ width: 719, height: 900 });
    await signInThroughApi(page, backend, account);

    await expect(page.getByRole('heading', { name: 'Beranda', exact: true })).toBeVisible();
    await expect(page.getByTestId('navigation-home')).toBeVisible();
    await expect(page.getByTestId('detailPanel')).toHaveCount(0);
    await expect(page.getByTestId('addReportButton')).toHaveCount(0);

    await page.setViewportSize({ width: 720, height: 900 });
    await expect(page.getByRole('heading', { name: 'Pirdu', exact: true })).toBeVisible();
    await expect(page.getByTestId('navigation-home')).toHaveCount(0);
    const list = await page.getByTestId('itemSearchField').boundingBox();
    const panel = await page.getByTestId('detailPanel').boundingBox();
    expect(list && panel && list.x + list.width < panel.x).toBe(true);
    expect(panel?.height).toBeGreaterThanOrEqual(560);
    await expect(page.getByTestId('addReportButton')).toBeVisible();
  });

  test('the destinations title the page and show the add button on the lists only', async ({
    page,
    backend,
  }, testInfo) => {
    test.skip(testInfo.project.name !== 'phone', 'the navigation bar is the narrow layout’s');
    const account = await createAccount(backend);
    const lost = await createReport(backend, account, { title: 'Kacamata hitam', type: 'lost' });
    const found = await createReport(backend, account, { title: 'Payung hijau', type: 'found' });
    await signInThroughApi(page, backend, account);

    await page.getByTestId('navigation-lost').click();
    await expect(page.getByRole('heading', { name: 'Hilang', exact: true })).toBeVisible();
    await expect(page.getByTestId('navigation-lost')).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByTestId('addReportButton')).toBeVisible();
    await expect(page.getByTestId(`item-card-${lost.id}`)).toBeVisible();
    // Only lost reports are listed; the newer found one is not.
    await expect(page.getByTestId(`item-card-${found.id}`)).toHaveCount(0);
    for (const text of await tiles(page).allInnerTexts()) expect(text).toContain('Hilang |');

    await page.getByTestId('navigation-home').click();
    await expect(page.getByRole('heading', { name: 'Beranda', exact: true })).toBeVisible();
    await expect(page.getByTestId('addReportButton')).toHaveCount(0);
    await expect(page.getByText('Ditemukan terakhir')).toBeVisible();
  });
});

test('a tap on a phone opens the item sheet; a tap outside closes it', async ({
  page,
  backend,
}, testInfo) => {
  test.skip(testInfo.project.name !== 'phone', 'the item sheet is the narrow layout’s');
  const account = await createAccount(backend);
  const report = await createReport(backend, account, {
    title: 'Tas ransel abu-abu',
    type: 'found',
    category: 'bags',
  });
  await signInThroughApi(page, backend, account);

  await page.getByTestId(`item-card-${report.id}`).click();
  const panel = page.getByTestId('detailPanel');
  await expect(panel.getByRole('heading', { name: 'Tas ransel abu-abu' })).toBeVisible();
  await expect(panel.getByText('Barang ditemukan')).toBeVisible();
  await expect(page.getByTestId('editReportButton')).toBeVisible();

  await page.mouse.click(195, 10);
  await expect(panel).toHaveCount(0);
});

test('in the wide layout a tap selects the report: its row is highlighted, the panel shows it', async ({
  page,
  backend,
}, testInfo) => {
  test.skip(testInfo.project.name !== 'tablet', 'the side-by-side panes are the wide layout’s');
  const owner = await createAccount(backend, { displayName: 'Dewi Lestari' });
  const report = await createReport(backend, owner, {
    title: 'Jam tangan perak',
    location: 'Ruang baca lantai 3',
    contact: '',
  });
  const viewer = await createAccount(backend);
  await signInThroughApi(page, backend, viewer);
  await page.getByTestId('itemSearchField').fill(report.id);

  const row = page.getByTestId(`item-card-${report.id}`);
  await row.click();
  await expect(row).toHaveAttribute('aria-current', 'true');
  const panel = page.getByTestId('detailPanel');
  await expect(panel.getByRole('heading', { name: 'Jam tangan perak' })).toBeVisible();
  await expect(panel.getByText('Ruang baca lantai 3')).toBeVisible();
  await expect(panel.getByText('Belum dicatat')).toBeVisible();
  await expect(page.getByTestId('detailStatusLabel')).toContainText('Terbuka');
  // Another user's open report: a claim, and none of the reporter's buttons.
  await expect(page.getByTestId('action-submit-claim')).toBeVisible();
  await expect(page.getByTestId('editReportButton')).toHaveCount(0);
  await expect(page.getByTestId('detailPanel')).toHaveCount(1);
});

test('a failed first load shows one red notice with the load’s message, and no other after it', async ({
  page,
  backend,
}) => {
  const account = await createAccount(backend);
  await page.route('**/rest/v1/items?*', (route) =>
    route.fulfill({
      status: 500,
      contentType: 'application/json',
      body: JSON.stringify({ code: 'XX000', message: 'boom', details: null, hint: null }),
    }),
  );
  // Notices are shown one at a time: a queued one takes the place of the one before it in the
  // same frame, so the page counts every notice it shows.
  await page.addInitScript(() => {
    const shown = window as unknown as { noticesShown: number };
    shown.noticesShown = 0;
    const notice = '[data-testid="notice"]';
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of change.addedNodes) {
          if (node instanceof Element && (node.matches(notice) || node.querySelector(notice))) {
            shown.noticesShown += 1;
          }
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
  await signInThroughApi(page, backend, account);

  const notice = page.getByText('Laporan tidak bisa dimuat. Coba lagi.');
  await expect(notice).toBeVisible();
  await expect(notice).toHaveCount(1);
  const notices = page.getByTestId('notice');
  await expect(notices).toHaveCSS('background-color', 'rgb(211, 47, 47)');
  // Once it is gone and a moment has passed, no other has followed it.
  await expect(notices).toHaveCount(0, { timeout: 20_000 });
  await page.waitForTimeout(2_000);
  expect(
    await page.evaluate(() => (window as unknown as { noticesShown: number }).noticesShown),
  ).toBe(1);
});

test('the monogram shows the account’s initial and leads to the profile', async ({
  page,
  backend,
}) => {
  const account = await createAccount(backend, { email: `budi-${Date.now()}@example.com` });
  await signInThroughApi(page, backend, account);
  const monogram = page.getByTestId('appBarMonogram');
  await expect(monogram).toHaveText('B');
  await monogram.click();
  await expect(page.getByTestId('logoutButton')).toBeVisible();
});

test('10,000 reports: only the rows near the viewport exist, also far down the list', async ({
  page,
  backend,
}, testInfo) => {
  test.skip(testInfo.project.name !== 'tablet', 'one layout is enough to count rows');
  test.setTimeout(90_000);
  const own = await startOwnBackend({ seed: true });
  try {
    await own.db.transaction((tx) =>
      tx.query(
        `insert into public.items (id, user_id, title, type, category, location, description,
           reported_by, contact, reported_at, status, claim, activities)
         select 'bulk-' || lpad(n::text, 5, '0'), null, 'Barang nomor ' || n, 'found', 'other',
           'Lokasi ' || n, 'Belum ada catatan tambahan.', 'Pelapor', '0812',
           now() - make_interval(mins => n), 'open', null, '[]'::jsonb
         from generate_series(1, 10000) as n`,
      ),
    );
    await openOwnBoard(page, backend, own);
    await expect(page.getByTestId('item-card-bulk-00001')).toBeVisible();
    expect(await tiles(page).count()).toBeLessThan(60);

    // The wheel over the list scrolls the list's own scroller.
    await page.getByTestId('item-card-bulk-00001').hover();
    const far = page.getByTestId('item-card-bulk-00300');
    for (let step = 0; step < 80 && !(await far.isVisible()); step += 1) {
      await page.mouse.wheel(0, 1_000);
    }
    await expect(far).toBeVisible();
    await expect(page.getByTestId('item-card-bulk-00100')).toHaveCount(0);
    expect(await tiles(page).count()).toBeLessThan(80);
  } finally {
    await own.stop();
  }
});

async function shoot(page: Page, testInfo: TestInfo, name: string) {
  const path = join(screenshots, `${name}.png`);
  await page.screenshot({ path });
  await testInfo.attach(name, { path, contentType: 'image/png' });
}

test('screenshots of the demo board in each layout', async ({ page, backend }, testInfo) => {
  test.skip(testInfo.project.name !== 'phone', 'one run takes every size');
  test.setTimeout(60_000);
  const own = await startOwnBackend({ seed: true });
  try {
    await openOwnBoard(page, backend, own);
    await shoot(page, testInfo, 'board-phone-home');
    await page.getByTestId('navigation-found').click();
    await shoot(page, testInfo, 'board-phone-found');
    await tiles(page).nth(1).click();
    await settled(page.getByRole('dialog'));
    await shoot(page, testInfo, 'board-phone-sheet');
    await page.mouse.click(195, 10);
    await expect(page.getByTestId('detailPanel')).toHaveCount(0);
    for (const [name, width, height] of [
      ['tablet', 1024, 768],
      ['desktop', 1440, 900],
    ] as const) {
      await page.setViewportSize({ width, height });
      await expect(page.getByTestId('detailPanel')).toBeVisible();
      await shoot(page, testInfo, `board-${name}`);
    }
  } finally {
    await own.stop();
  }
});

test('the app bar search filters as one types, and leaving it or changing destination clears it', async ({
  page,
  backend,
}, testInfo) => {
  test.skip(testInfo.project.name !== 'phone', 'the app bar search is the narrow layout’s');
  const account = await createAccount(backend);
  const tag = `t${Date.now()}`;
  const lost = await createReport(backend, account, { title: `Kacamata ${tag}`, type: 'lost' });
  const other = await createReport(backend, account, { title: `Kunci ${tag}`, type: 'lost' });
  const found = await createReport(backend, account, { title: `Payung ${tag}`, type: 'found' });
  await signInThroughApi(page, backend, account);

  await page.getByTestId('navigation-lost').click();
  await expect(page.getByTestId('appBarFilterButton')).toBeVisible();
  await page.getByTestId('appBarSearchButton').click();
  const field = page.getByTestId('appBarSearchField');
  await expect(field).toBeFocused();
  await expect(page.getByTestId('appBarFilterButton')).toHaveCount(0);
  await field.pressSequentially(`kacamata ${tag}`);
  await expect(tiles(page)).toHaveCount(1);
  await expect(page.getByTestId(`item-card-${lost.id}`)).toBeVisible();

  await page.getByRole('button', { name: 'Tutup pencarian' }).click();
  await expect(field).toHaveCount(0);
  await expect(page.getByTestId(`item-card-${other.id}`)).toBeVisible();

  await page.getByTestId('appBarSearchButton').click();
  await field.fill(tag);
  await page.getByTestId('navigation-found').click();
  await expect(field).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Ditemukan', exact: true })).toBeVisible();
  await expect(page.getByTestId(`item-card-${found.id}`)).toBeVisible();
  for (const text of await tiles(page).allInnerTexts()) expect(text).toContain('Ditemukan |');
});
