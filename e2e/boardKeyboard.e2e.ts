// The board with the keyboard alone: the report form's category menu, forms that ask before
// typed text is thrown away, the report list as one Tab stop, and where the focus goes after a
// claim, a delete and a search. Any uncaught page error fails these journeys through the fixture.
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
  type Account,
} from './support/fixtures';
import { focusedName } from './support/focus';
import type { Backend } from './support/api';

function tag(): string {
  return `k${randomBytes(4).toString('hex')}`;
}

async function press(page: Page, ...keys: string[]) {
  for (const key of keys) await page.keyboard.press(key);
}

/** The focused element's role and checked state, as a screen reader hears a menu item. */
function focusedItem(page: Page) {
  return page.evaluate(() => {
    const active = document.activeElement;
    return `${active?.getAttribute('role')} ${active?.getAttribute('aria-checked')}`;
  });
}

/** Reports of one type whose titles share a word, newest first as the board lists them. */
async function reportsWith(backend: Backend, account: Account, word: string, count: number) {
  const start = Date.now() - count * 60_000;
  const reports = [];
  for (let n = 1; n <= count; n += 1) {
    reports.push(
      await createReport(backend, account, {
        title: `Kotak ${word} ${n}`,
        type: 'found',
        reported_at: new Date(start + n * 60_000).toISOString(),
      }),
    );
  }
  return reports.reverse();
}

/** Shows only the reports with `word`: the wide list's own field, or the app bar's search. */
async function searchBoard(page: Page, word: string) {
  if (isWide(page)) {
    await page.getByTestId('itemSearchField').fill(word);
  } else {
    await page.getByTestId('navigation-found').click();
    await page.getByTestId('appBarSearchButton').click();
    await page.getByTestId('appBarSearchField').fill(word);
  }
}

/** Tabs (at most `limit` times) until a report row holds the focus. */
async function tabToList(page: Page, limit = 6) {
  const focusedRow = page.locator('[data-testid^="item-card-"]:focus');
  for (let step = 0; step < limit && (await focusedRow.count()) === 0; step += 1) {
    await page.keyboard.press('Tab');
  }
  await expect(focusedRow).toHaveCount(1);
}

test('the report form’s category is chosen from its menu with the keyboard; Escape closes only the menu, then asks before typed text goes', async ({
  page,
  backend,
}) => {
  const account = await createAccount(backend);
  await signInThroughApi(page, backend, account);
  if (!isWide(page)) {
    await page.getByTestId('navigation-lost').focus();
    await page.keyboard.press('Enter');
  }
  const writes: string[] = [];
  page.on('request', (request) => {
    if (!['GET', 'HEAD', 'OPTIONS'].includes(request.method())) writes.push(request.url());
  });
  await page.getByTestId('addReportButton').focus();
  await page.keyboard.press('Enter');
  await page.getByTestId('reportTitleField').focus();
  await page.keyboard.type('Kunci motor');
  await page.keyboard.press('Tab');
  expect(await focusedName(page)).toBe('Kategori: Lainnya');

  // Opening puts the focus on the chosen item; the arrows go round, Home and End to the ends.
  await page.keyboard.press('Enter');
  const menu = page.getByRole('menu', { name: 'Kategori' });
  await expect(menu).toBeVisible();
  await expect(page.getByTestId('reportCategoryChoice')).toHaveAttribute('aria-expanded', 'true');
  await expect(menu.getByRole('menuitemradio', { name: 'Lainnya' })).toBeFocused();
  expect(await focusedItem(page)).toBe('menuitemradio true');
  await expect(menu.getByRole('menuitemradio')).toHaveCount(6);
  await expectAccessible(page, 'the category menu');
  await page.keyboard.press('ArrowDown');
  expect(await focusedName(page)).toBe('Elektronik');
  expect(await focusedItem(page)).toBe('menuitemradio false');
  await page.keyboard.press('End');
  expect(await focusedName(page)).toBe('Lainnya');
  await page.keyboard.press('Home');
  expect(await focusedName(page)).toBe('Elektronik');
  await page.keyboard.press('ArrowUp');
  expect(await focusedName(page)).toBe('Lainnya');
  await press(page, 'ArrowDown', 'ArrowDown', 'ArrowDown');
  expect(await focusedName(page)).toBe('Tas & Dompet');
  await page.keyboard.press('Enter');
  await expect(menu).toHaveCount(0);
  expect(await focusedName(page)).toBe('Kategori: Tas & Dompet');

  // Space opens it too; Escape closes the menu alone, without a choice.
  await page.keyboard.press(' ');
  await expect(menu.getByRole('menuitemradio', { name: 'Tas & Dompet' })).toBeFocused();
  await page.keyboard.press('ArrowUp');
  await page.keyboard.press('Escape');
  await expect(menu).toHaveCount(0);
  await expect(page.getByTestId('reportTitleField')).toHaveValue('Kunci motor');
  expect(await focusedName(page)).toBe('Kategori: Tas & Dompet');

  // Tab closes it and goes on to the next field.
  await page.keyboard.press('Enter');
  await expect(menu.getByRole('menuitemradio', { name: 'Tas & Dompet' })).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(menu).toHaveCount(0);
  expect(await focusedName(page)).toBe('Lokasi terakhir');

  // With the mouse: a choice, and a tap outside that closes the menu alone.
  await page.getByTestId('reportCategoryChoice').click();
  await menu.getByRole('menuitemradio', { name: 'Kunci' }).click();
  await expect(page.getByTestId('reportCategoryChoice')).toHaveAccessibleName('Kategori: Kunci');
  await page.getByTestId('reportCategoryChoice').click();
  await expect(menu).toBeVisible();
  await page.mouse.click(5, 5);
  await expect(menu).toHaveCount(0);
  await expect(page.getByTestId('reportTitleField')).toBeVisible();

  // The typed form is not thrown away by one Escape.
  await page.getByTestId('reportLocationField').focus();
  await page.keyboard.press('Escape');
  const question = page.getByRole('dialog', { name: 'Buang perubahan?' });
  await expect(question).toBeVisible();
  expect(await focusedName(page)).toBe('Batal');
  await expectAccessible(page, 'the question before a typed form is thrown away');
  await page.keyboard.press('Escape');
  await expect(question).toHaveCount(0);
  await expect(page.getByTestId('reportLocationField')).toBeFocused();
  await expect(page.getByTestId('reportTitleField')).toHaveValue('Kunci motor');

  await page.keyboard.press('Escape');
  await expect(question).toBeVisible();
  await press(page, 'Tab', 'Enter');
  await expect(page.getByTestId('reportTitleField')).toHaveCount(0);
  await expect(page.getByTestId('addReportButton')).toBeFocused();
  expect(writes).toEqual([]);
});

test('the claim form opens on its message, asks before a typed message goes, and after sending the focus is on the new status', async ({
  page,
  backend,
}) => {
  const reporter = await createAccount(backend);
  const report = await createReport(backend, reporter, { title: `Topi ${tag()}`, type: 'found' });
  const claimant = await createAccount(backend, { displayName: 'Lina', phone: '0813 555' });
  await signInThroughApi(page, backend, claimant);
  // The pointer stays on the row it clicked: the pills must read on a hovered row too.
  await openReport(page, report);

  await page.getByTestId('action-submit-claim').focus();
  await page.keyboard.press('Enter');
  const form = page.getByRole('dialog', { name: 'Ajukan Klaim' });
  await expect(form.getByText('Kontak yang dikirim: 0813 555')).toBeVisible();
  const message = page.getByLabel('Pesan / Bukti Kepemilikan');
  await expect(message).toBeFocused();
  await page.keyboard.type('Ada stiker kucing');

  await page.keyboard.press('Escape');
  const question = page.getByRole('dialog', { name: 'Buang perubahan?' });
  await expect(question).toBeVisible();
  await question.getByRole('button', { name: 'Batal' }).focus();
  await page.keyboard.press('Enter');
  await expect(question).toHaveCount(0);
  await expect(message).toBeFocused();
  await expect(message).toHaveValue('Ada stiker kucing');

  await press(page, 'Tab', 'Tab');
  expect(await focusedName(page)).toBe('Kirim Klaim');
  await page.keyboard.press('Enter');
  await expect(form).toHaveCount(0);
  const status = page.getByTestId('detailStatusLabel');
  await expect(status).toContainText('Klaim Ditinjau');
  await expect(status).toBeFocused();
  await expect(page.getByTestId('action-submit-claim')).toHaveCount(0);
  await expectAccessible(page, 'the report just claimed, its status focused');
});

test('the report list is one Tab stop, moved through with the arrow keys, Home and End', async ({
  page,
  backend,
}) => {
  test.setTimeout(60_000);
  const account = await createAccount(backend);
  const word = tag();
  const reports = await reportsWith(backend, account, word, 15);
  const [first, second, third, fourth] = reports;
  const last = reports.at(-1)!;
  const row = (report: { id: string }) => page.getByTestId(`item-card-${report.id}`);
  await signInThroughApi(page, backend, account);
  await searchBoard(page, word);
  await expect(row(first!)).toBeVisible();
  await expect(tiles(page).first()).toHaveAttribute('data-testid', `item-card-${first!.id}`);

  // One row of them all takes Tab, whatever the number of reports.
  await expect(tiles(page).and(page.locator('[tabindex="0"]'))).toHaveCount(1);
  await tabToList(page);
  await expect(row(first!)).toBeFocused();
  await expectAccessible(page, 'the list with one row as its Tab stop');

  await page.keyboard.press('ArrowDown');
  await expect(row(second!)).toBeFocused();
  await press(page, 'ArrowDown', 'ArrowUp', 'ArrowDown');
  await expect(row(third!)).toBeFocused();
  await page.keyboard.press('End');
  await expect(row(last)).toBeFocused();
  await expect(row(last)).toBeInViewport();
  await page.keyboard.press('ArrowDown');
  await expect(row(last)).toBeFocused();
  await page.keyboard.press('Home');
  await expect(row(first!)).toBeFocused();
  await expect(row(first!)).toBeInViewport();

  // Tab leaves the list; Shift+Tab comes back to the row last on.
  await press(page, 'ArrowDown', 'ArrowDown', 'ArrowDown');
  await expect(row(fourth!)).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(page.locator('[data-testid^="item-card-"]:focus')).toHaveCount(0);
  if (isWide(page)) await expect(page.getByTestId('detailPanel').locator(':focus')).toHaveCount(1);
  await page.keyboard.press('Shift+Tab');
  await expect(row(fourth!)).toBeFocused();

  // Enter does what a press does: the pane shows the report, or its sheet opens.
  await page.keyboard.press('Enter');
  if (isWide(page)) {
    await expect(row(fourth!)).toHaveAttribute('aria-current', 'true');
    await expect(
      page.getByTestId('detailPanel').getByRole('heading', { name: fourth!.title }),
    ).toBeVisible();
  } else {
    const sheet = page.getByRole('dialog', { name: fourth!.title });
    await expect(sheet).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);
    await expect(row(fourth!)).toBeFocused();
  }
});

test('after a delete the focus is on the list’s current row', async ({ page, backend }) => {
  const account = await createAccount(backend);
  const word = tag();
  const [first, second, third] = await reportsWith(backend, account, word, 3);
  const row = (report: { id: string }) => page.getByTestId(`item-card-${report.id}`);
  await signInThroughApi(page, backend, account);
  await searchBoard(page, word);
  await expect(row(third!)).toBeVisible();
  await tabToList(page);
  await page.keyboard.press('ArrowDown');
  await expect(row(second!)).toBeFocused();
  await page.keyboard.press('Enter');

  await page.getByTestId('deleteReportButton').focus();
  await page.keyboard.press('Enter');
  const question = page.getByRole('dialog', { name: 'Hapus Laporan?' });
  await expect(question).toBeVisible();
  await press(page, 'Tab', 'Enter');
  await expect(row(second!)).toHaveCount(0);
  // Wide, the selection went to the first report, which the pane shows; narrow, the row that
  // took the deleted one's place.
  const current = isWide(page) ? first! : third!;
  await expect(row(current)).toBeFocused();
  if (isWide(page)) await expect(row(current)).toHaveAttribute('aria-current', 'true');
});

test('Escape ends the app bar’s search and gives the focus back to its button', async ({
  page,
  backend,
}, testInfo) => {
  test.skip(testInfo.project.name !== 'phone', 'the app bar searches in the narrow layout');
  const account = await createAccount(backend);
  const word = tag();
  await reportsWith(backend, account, word, 1);
  await signInThroughApi(page, backend, account);
  await page.getByTestId('navigation-found').focus();
  await page.keyboard.press('Enter');
  await page.getByTestId('appBarSearchButton').focus();
  await page.keyboard.press('Enter');
  const field = page.getByTestId('appBarSearchField');
  await expect(field).toBeFocused();
  await page.keyboard.type('tidak ada yang cocok');
  await expect(tiles(page)).toHaveCount(0);

  await page.keyboard.press('Escape');
  await expect(field).toHaveCount(0);
  await expect(page.getByTestId('appBarSearchButton')).toBeFocused();
  await expect(page.getByRole('heading', { name: 'Ditemukan', exact: true })).toBeVisible();
  await expect(tiles(page).first()).toBeVisible();
});
