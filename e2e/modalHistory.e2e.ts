// The browser's Back and Forward with dialogs and sheets open: Back closes the newest one and
// stays on the page, Forward opens nothing again, and the pages' own Back, Forward and reload
// keep working around them. Any uncaught page error fails these journeys through the fixture.
import type { Page } from '@playwright/test';
import { randomBytes } from 'node:crypto';
import { isWide, openReport, tiles } from './support/board';
import {
  createAccount,
  createReport,
  expect,
  expectAccessible,
  signInThroughApi,
  test,
} from './support/fixtures';

function tag(): string {
  return `h${randomBytes(4).toString('hex')}`;
}

/** Every write the page sends from now on. */
function watchWrites(page: Page): string[] {
  const writes: string[] = [];
  page.on('request', (request) => {
    if (!['GET', 'HEAD', 'OPTIONS'].includes(request.method())) writes.push(request.url());
  });
  return writes;
}

async function expectBoard(page: Page) {
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByTestId('appBarMonogram')).toBeVisible();
}

test('Back closes the delete question without deleting, then the item sheet on a phone, and Forward opens nothing', async ({
  page,
  backend,
}) => {
  const reporter = await createAccount(backend);
  const report = await createReport(backend, reporter, { title: `Payung ${tag()}`, type: 'found' });
  await signInThroughApi(page, backend, reporter);
  await openReport(page, report);
  const writes = watchWrites(page);
  const sheet = page.getByRole('dialog', { name: report.title });
  const question = page.getByRole('dialog', { name: 'Hapus Laporan?' });

  await page.getByTestId('deleteReportButton').click();
  await expect(question).toBeVisible();
  await page.goBack();
  await expect(question).toHaveCount(0);
  await expect(page.getByTestId('deleteReportButton')).toBeFocused();
  if (!isWide(page)) {
    await expect(sheet).toBeVisible();
    await page.goBack();
    await expect(sheet).toHaveCount(0);
  }
  await expectBoard(page);
  await expect(page.getByTestId(`item-card-${report.id}`)).toBeVisible();

  await page.goForward();
  await expect(question).toHaveCount(0);
  await expect(sheet).toHaveCount(0);
  await expectBoard(page);
  expect(writes).toEqual([]);

  if (!isWide(page)) {
    // The sheet closes as the edit form opens in its place: the form is what Back closes next.
    await page.getByTestId(`item-card-${report.id}`).click();
    await expect(sheet).toBeVisible();
    await page.getByTestId('editReportButton').click();
    const form = page.getByRole('dialog', { name: 'Ubah laporan' });
    await expect(form).toBeVisible();
    await expect(sheet).toHaveCount(0);
    await page.goBack();
    await expect(form).toHaveCount(0);
    await expectBoard(page);
    await page.goForward();
    await expect(page.getByRole('dialog')).toHaveCount(0);
  }

  // The pages' own history is intact after all that.
  await page.getByTestId('appBarMonogram').click();
  await expect(page).toHaveURL(/\/profil$/);
  await page.goBack();
  await expectBoard(page);
  await page.goForward();
  await expect(page.getByTestId('logoutButton')).toBeVisible();
  await page.reload();
  await page.goBack();
  await expectBoard(page);
});

test('pages still go Back and Forward after a sheet and a dialog closed by their buttons, after a reload with one open, and after signing out', async ({
  page,
  backend,
}) => {
  const account = await createAccount(backend);
  await signInThroughApi(page, backend, account);
  await page.getByTestId('appBarMonogram').click();
  const logout = page.getByTestId('logoutButton');
  await expect(logout).toBeVisible();

  await page.getByRole('button', { name: 'Ubah profil' }).click();
  const sheet = page.getByRole('dialog', { name: 'Ubah profil' });
  await expect(sheet).toBeVisible();
  await sheet.getByRole('button', { name: 'Batal' }).click();
  await expect(sheet).toHaveCount(0);
  await logout.click();
  const question = page.getByRole('dialog', { name: 'Keluar akun?' });
  await question.getByRole('button', { name: 'Batal' }).click();
  await expect(question).toHaveCount(0);

  await page.goBack();
  await expectBoard(page);
  await page.goForward();
  await expect(logout).toBeVisible();
  await expect(page).toHaveURL(/\/profil$/);

  // A reload with the question open shows the page without it; one Back leaves the page.
  await logout.click();
  await expect(question).toBeVisible();
  await page.reload();
  await expect(logout).toBeVisible();
  await expect(question).toHaveCount(0);
  await page.goBack();
  await expectBoard(page);
  await page.goForward();
  await expect(logout).toBeVisible();

  // Signing out closes the question and the gate goes back to the first page at once.
  await logout.click();
  await question.getByRole('button', { name: 'Keluar' }).click();
  await expect(page.getByTestId('loginSubmitButton')).toBeVisible();
  await expect(page).toHaveURL(/\/$/);
  await expect(question).toHaveCount(0);
});

test('Back or a tap outside a report form with typed text asks first: "Batal" keeps the text, "Buang" throws it away', async ({
  page,
  backend,
}) => {
  const account = await createAccount(backend);
  await signInThroughApi(page, backend, account);
  if (!isWide(page)) await page.getByTestId('navigation-lost').click();
  const writes = watchWrites(page);
  await page.getByTestId('addReportButton').click();
  const title = page.getByTestId('reportTitleField');
  await title.fill(`Jam tangan ${tag()}`);
  const typed = await title.inputValue();

  await page.goBack();
  const question = page.getByRole('dialog', { name: 'Buang perubahan?' });
  await expect(question).toBeVisible();
  await expect(question.getByText('Yang sudah diketik akan hilang.')).toBeVisible();
  await expectAccessible(page, 'the question before a typed form is thrown away');
  await question.getByRole('button', { name: 'Batal' }).click();
  await expect(question).toHaveCount(0);
  await expect(title).toHaveValue(typed);

  // A tap outside asks too; Back with the category menu open closes only the menu.
  await page.mouse.click(5, 5);
  await expect(question).toBeVisible();
  await question.getByRole('button', { name: 'Batal' }).click();
  await page.getByTestId('reportCategoryChoice').click();
  const menu = page.getByRole('menu', { name: 'Kategori' });
  await expect(menu).toBeVisible();
  await page.goBack();
  await expect(menu).toHaveCount(0);
  await expect(question).toHaveCount(0);
  await expect(title).toHaveValue(typed);

  await page.goBack();
  await question.getByRole('button', { name: 'Buang' }).click();
  await expect(title).toHaveCount(0);
  await expectBoard(page);
  await page.goForward();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  expect(writes).toEqual([]);
  await expect(tiles(page).filter({ hasText: typed })).toHaveCount(0);
});
