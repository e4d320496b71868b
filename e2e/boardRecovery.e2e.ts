// Where the board could leave a person stranded: filters and searches that would hold unseen
// after a switch of layout, changes to reports that are gone, a board that could not be loaded,
// and a save that takes its time.
import type { Page, Route } from '@playwright/test';
import { randomBytes } from 'node:crypto';
import { isWide, openReport, tiles } from './support/board';
import {
  createAccount,
  createReport,
  deleteReport,
  expect,
  expectAccessible,
  signInThroughApi,
  test,
} from './support/fixtures';

const narrow = { width: 390, height: 844 };
const wide = { width: 1024, height: 768 };
const oneWindow = 'the journey turns one window itself, from a phone to a tablet and back';

function tag(): string {
  return `t${randomBytes(4).toString('hex')}`;
}

function filterButton(page: Page) {
  return page.getByTestId('appBarFilterButton');
}

test.describe('a switch of layout', () => {
  test('a type chosen on a phone shows in the wide filter sheet, lights the dot and clears', async ({
    page,
    backend,
  }, testInfo) => {
    test.skip(testInfo.project.name !== 'phone', oneWindow);
    const word = tag();
    const account = await createAccount(backend);
    await createReport(backend, account, { title: `Payung ${word}`, type: 'found' });
    await createReport(backend, account, { title: `Dompet ${word}`, type: 'lost' });
    await page.setViewportSize(narrow);
    await signInThroughApi(page, backend, account);
    await page.getByTestId('navigation-lost').click();
    await expect(page.getByRole('heading', { name: 'Hilang', exact: true })).toBeVisible();

    await page.setViewportSize(wide);
    await page.getByTestId('itemSearchField').fill(word);
    await expect(tiles(page)).toHaveText([new RegExp(`Dompet ${word}`)]);
    await expect(filterButton(page)).toHaveAccessibleName('Saring, filter aktif');
    await filterButton(page).click();
    await expect(page.getByTestId('sheetFilterType-lost')).toHaveAttribute('aria-pressed', 'true');
    await expectAccessible(page, 'the wide filter sheet with a type');

    await page.getByTestId('sheetFilterType-found').click();
    await expect(tiles(page)).toHaveText([new RegExp(`Payung ${word}`)]);
    await page.getByRole('button', { name: 'Atur ulang' }).click();
    await expect(tiles(page)).toHaveCount(2);
    await page.keyboard.press('Escape');
    await expect(filterButton(page)).toHaveAccessibleName('Saring');
  });

  test('a search typed in the app bar is the one the wide list shows, and back again', async ({
    page,
    backend,
  }, testInfo) => {
    test.skip(testInfo.project.name !== 'phone', oneWindow);
    const word = tag();
    const account = await createAccount(backend);
    await createReport(backend, account, { title: `Payung ${word}`, type: 'found' });
    await page.setViewportSize(narrow);
    await signInThroughApi(page, backend, account);
    await page.getByTestId('navigation-found').click();
    await page.getByTestId('appBarSearchButton').click();
    await page.getByTestId('appBarSearchField').fill(word);

    await page.setViewportSize(wide);
    await expect(page.getByTestId('itemSearchField')).toHaveValue(word);
    await expect(tiles(page)).toHaveText([new RegExp(`Payung ${word}`)]);
    await expect(filterButton(page)).toBeVisible();

    await page.setViewportSize(narrow);
    await expect(page.getByTestId('appBarSearchField')).toHaveValue(word);
    await expect(tiles(page)).toHaveText([new RegExp(`Payung ${word}`)]);
  });
});

test('a claim on a report its reporter deleted meanwhile says so, and the report leaves', async ({
  page,
  backend,
}) => {
  const reporter = await createAccount(backend);
  const report = await createReport(backend, reporter, { title: `Kunci ${tag()}`, type: 'found' });
  const claimant = await createAccount(backend);
  await signInThroughApi(page, backend, claimant);
  await openReport(page, report);

  await deleteReport(backend, reporter, report.id);
  await page.getByTestId('action-submit-claim').click();
  await page.getByLabel('Pesan / Bukti Kepemilikan').fill('Punya saya, gantungan biru');
  await page.getByRole('button', { name: 'Kirim Klaim' }).click();

  await expect(page.getByText('Laporan ini sudah dihapus.')).toBeVisible();
  await expect(page.getByTestId(`item-card-${report.id}`)).toHaveCount(0);
  await expect(page.getByRole('heading', { name: report.title })).toHaveCount(0);
  if (!isWide(page)) await expect(page.getByRole('dialog')).toHaveCount(0);
});

test('a board that could not be loaded says so, shows no counts, and loads again on request', async ({
  page,
  backend,
}) => {
  const account = await createAccount(backend);
  const report = await createReport(backend, account, { title: `Jaket ${tag()}` });
  let failing = true;
  await page.route('**/rest/v1/items?*', (route) =>
    failing
      ? route.fulfill({
          status: 500,
          contentType: 'application/json',
          body: JSON.stringify({ code: 'XX000', message: 'boom', details: null, hint: null }),
        })
      : route.fallback(),
  );
  await signInThroughApi(page, backend, account);

  const failure = page.getByTestId('boardLoadFailure');
  await expect(failure).toContainText('Laporan tidak bisa dimuat');
  await expect(page.getByTestId('metricsGrid')).toHaveCount(0);
  await expect(page.getByText(/^Belum ada laporan/)).toHaveCount(0);
  await expect(page.getByTestId('addReportButton')).toHaveCount(0);
  await expectAccessible(page, 'a board that could not be loaded');
  if (!isWide(page)) {
    // The red notice stands above the navigation bar, not over it.
    const notice = await page.getByTestId('notice').boundingBox();
    const navigation = await page.getByTestId('navigation-home').boundingBox();
    expect(notice && navigation && notice.y + notice.height <= navigation.y).toBe(true);
  }

  failing = false;
  await page.getByTestId('retryLoadButton').click();
  await expect(failure).toHaveCount(0);
  await expect(page.getByTestId('metricsGrid')).toBeVisible();
  if (!isWide(page)) await page.getByTestId('navigation-lost').click();
  await page.getByTestId(isWide(page) ? 'itemSearchField' : 'appBarSearchButton').click();
  await page.keyboard.type(report.title);
  await expect(page.getByTestId(`item-card-${report.id}`)).toBeVisible();
});

test('while a new report is saved the add button says so, and a failed save keeps the search', async ({
  page,
  backend,
}) => {
  const account = await createAccount(backend);
  await signInThroughApi(page, backend, account);
  const held: Route[] = [];
  await page.route('**/rest/v1/items', (route) =>
    route.request().method() === 'POST' ? void held.push(route) : route.fallback(),
  );
  if (isWide(page)) await page.getByTestId('itemSearchField').fill('payung');
  else await page.getByTestId('navigation-found').click();

  const add = page.getByTestId('addReportButton');
  await add.click();
  await page.getByTestId('reportTitleField').fill('Payung lipat');
  await page.getByTestId('reportLocationField').fill('Halte kampus');
  await page.getByTestId('submitReportButton').click();
  await expect.poll(() => held.length).toBe(1);
  await expect(add).toHaveAccessibleName('Tambah laporan, sedang menyimpan');
  await expect(add).toHaveAttribute('aria-busy', 'true');

  await held[0]!.fulfill({
    status: 500,
    contentType: 'application/json',
    body: JSON.stringify({ code: 'XX000', message: 'boom', details: null, hint: null }),
  });
  await expect(page.getByText('Laporan tidak tersimpan. Coba lagi.')).toBeVisible();
  await expect(add).toHaveAccessibleName('Tambah laporan');
  if (isWide(page)) await expect(page.getByTestId('itemSearchField')).toHaveValue('payung');
});
