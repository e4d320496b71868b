// The board for keyboard and screen-reader users: axe-core on every screen, sheet and dialog,
// the forms from the keyboard, and screenshots of the forms and the filter sheet.
import type { Page, TestInfo } from '@playwright/test';
import { join } from 'node:path';
import { isWide, openReport } from './support/board';
import {
  createAccount,
  createReport,
  expect,
  expectAccessible,
  expectTargetsAtLeast44High,
  signInThroughApi,
  test,
} from './support/fixtures';
import { focusedName, tabStops } from './support/focus';
import { settled } from './support/settled';

test.use({ timezoneId: 'Asia/Jakarta' });

const screenshots = join(__dirname, '..', '.cache', 'e2e', 'screenshots');

async function shoot(page: Page, testInfo: TestInfo, name: string) {
  const path = join(screenshots, `${name}-${testInfo.project.name}.png`);
  await page.screenshot({ path });
  await testInfo.attach(name, { path, contentType: 'image/png' });
}

test('every board screen, sheet and dialog passes the accessibility check', async ({
  page,
  backend,
}, testInfo) => {
  test.setTimeout(60_000);
  const reporter = await createAccount(backend, { displayName: 'Hana' });
  const mine = await createReport(backend, reporter, { title: 'Botol minum hijau', type: 'found' });
  await signInThroughApi(page, backend, reporter);
  await expect(page.getByTestId('metric-foundCount')).toBeVisible();
  await expectAccessible(page, 'the board');
  await expectTargetsAtLeast44High(page, ['Profil']);

  if (!isWide(page)) {
    await page.getByTestId('navigation-found').click();
    await expectAccessible(page, 'the found list');
    await expectTargetsAtLeast44High(page, ['Cari', 'Saring', 'Tambah laporan']);
  }
  await page.getByTestId('appBarFilterButton').click();
  await page.getByTestId('sheetFilter-open').click();
  await settled(page.getByRole('dialog', { name: 'Saring' }));
  await expectAccessible(page, 'the filter sheet');
  await expectTargetsAtLeast44High(page, ['Atur ulang', 'Terbuka', 'Tas & Dompet']);
  await shoot(page, testInfo, 'filter-sheet');
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog', { name: 'Saring' })).toHaveCount(0);
  await expect(page.getByTestId('appBarFilterButton')).toBeFocused();

  await openReport(page, { id: mine.id, type: 'found' });
  await expectAccessible(page, isWide(page) ? 'the detail panel' : 'the item sheet');
  await expectTargetsAtLeast44High(page, ['Ubah laporan', 'Hapus Laporan']);
  await page.getByTestId('deleteReportButton').click();
  await expect(page.getByRole('dialog', { name: 'Hapus Laporan?' })).toBeVisible();
  await expectAccessible(page, 'the delete question');
  await expectTargetsAtLeast44High(page, ['Batal', 'Hapus']);
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('deleteReportButton')).toBeFocused();
  if (!isWide(page)) await page.keyboard.press('Escape');

  await page.getByTestId('addReportButton').click();
  await settled(page.getByRole('dialog'));
  await expectAccessible(page, 'the report form');
  await shoot(page, testInfo, 'report-form');
  await page.getByTestId('submitReportButton').click();
  await expect(page.getByText('Wajib diisi').first()).toBeVisible();
  await expectAccessible(page, 'the report form with its messages');
  await shoot(page, testInfo, 'report-form-messages');
});

test('long texts stay on their lines and inside their boxes', async ({
  page,
  backend,
}, testInfo) => {
  const reporter = await createAccount(backend, { displayName: 'N'.repeat(200) });
  const report = await createReport(backend, reporter, {
    title: `Tas ${'sangat panjang '.repeat(13)}`.slice(0, 200),
    location: `Gedung ${'lantai atas '.repeat(26)}`.slice(0, 300),
    description: 'Catatan '.repeat(500).slice(0, 4000),
    type: 'found',
  });
  await signInThroughApi(page, backend, reporter);
  await openReport(page, { id: report.id, type: 'found' });
  await shoot(page, testInfo, 'long-texts');
  const row = page.getByTestId(`item-card-${report.id}`);
  expect((await row.boundingBox())?.height).toBeLessThan(120);
  // Nothing in the row or the panel is wider than its box.
  for (const box of [row, page.getByTestId('detailPanel')]) {
    const overflowing = await box.evaluate((root) =>
      [root, ...root.querySelectorAll('*')]
        .filter(
          (element) =>
            element.scrollWidth > element.clientWidth + 1 &&
            getComputedStyle(element).overflowX === 'visible',
        )
        .map(
          (element) =>
            `${element.tagName} ${element.scrollWidth}/${element.clientWidth} ${element.getAttribute('class')} ${element.textContent?.slice(0, 40)}`,
        ),
    );
    expect(overflowing).toEqual([]);
  }
});

test('the claim form passes the accessibility check, also with its message, and its screenshot is taken', async ({
  page,
  backend,
}, testInfo) => {
  const reporter = await createAccount(backend);
  const report = await createReport(backend, reporter, { title: 'Headset putih', type: 'found' });
  const claimant = await createAccount(backend, { displayName: 'Indra', phone: '0813 777' });
  await signInThroughApi(page, backend, claimant);
  await openReport(page, { id: report.id, type: 'found' });
  await page.getByTestId('action-submit-claim').click();
  const dialog = page.getByRole('dialog', { name: 'Ajukan Klaim' });
  await settled(dialog);
  await expect(dialog.getByText('Kontak yang dikirim: 0813 777')).toBeVisible();
  await expectAccessible(page, 'the claim form');
  await shoot(page, testInfo, 'claim-form');
  const box = await dialog.boundingBox();
  expect(box?.width).toBeLessThanOrEqual(560);

  await page.getByRole('button', { name: 'Kirim Klaim' }).click();
  await expect(dialog.getByText('Wajib diisi', { exact: true })).toBeVisible();
  await expectAccessible(page, 'the claim form with its message');
});

test('a report is made with the keyboard alone, and the focus comes back to the add button', async ({
  page,
  backend,
}) => {
  const account = await createAccount(backend, { displayName: 'Joko' });
  await signInThroughApi(page, backend, account);
  if (!isWide(page)) {
    await page.getByTestId('navigation-lost').focus();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('heading', { name: 'Hilang', exact: true })).toBeVisible();
  }
  await page.getByTestId('addReportButton').focus();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('reportTitleField')).toBeVisible();

  // The form takes the focus on its first control; then its stops in order, icons none of them.
  const stops = [await focusedName(page), ...(await tabStops(page, isWide(page) ? 8 : 6))];
  expect(stops).toEqual([
    ...(isWide(page) ? ['Ditemukan', 'Hilang'] : []),
    'Nama barang',
    expect.stringContaining('Kategori'),
    'Lokasi terakhir',
    'Nomor telepon',
    'Catatan',
    'Batal',
    'Simpan laporan',
  ]);

  await page.getByTestId('reportTitleField').focus();
  const title = `Jam tangan ${Date.now()}`;
  await page.keyboard.type(title);
  await page.keyboard.press('Enter');
  expect(await focusedName(page)).toBe('Lokasi terakhir');
  await page.keyboard.type('Lobi gedung B');
  await page.getByRole('button', { name: 'Simpan laporan' }).focus();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('reportTitleField')).toHaveCount(0);
  await expect(page.getByTestId('addReportButton')).toBeFocused();
  await expect(page.locator('[data-testid^="item-card-"]').filter({ hasText: title })).toHaveCount(
    1,
  );

  // Escape closes the form without a report.
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('reportTitleField')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('reportTitleField')).toHaveCount(0);
  await expect(page.getByTestId('addReportButton')).toBeFocused();
});

test('report rows and destinations are reached with Tab and chosen with Enter', async ({
  page,
  backend,
}, testInfo) => {
  test.skip(testInfo.project.name !== 'phone', 'the destinations are the narrow layout’s');
  const account = await createAccount(backend);
  const report = await createReport(backend, account, { title: 'Sarung tangan', type: 'lost' });
  await signInThroughApi(page, backend, account);
  await page.getByTestId('navigation-lost').focus();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('navigation-lost')).toHaveAttribute('aria-selected', 'true');

  const row = page.getByTestId(`item-card-${report.id}`);
  await page.getByTestId('appBarMonogram').focus();
  for (
    let step = 0;
    step < 30 && !(await row.evaluate((el) => el === document.activeElement));
    step += 1
  ) {
    await page.keyboard.press('Tab');
  }
  await expect(row).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('dialog', { name: 'Sarung tangan' })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(row).toBeFocused();
});
