// Acting on reports in the browser: reporting, finding, claiming, deciding, returning, editing
// and deleting, with two accounts on the shared backend.
import type { Page } from '@playwright/test';
import { randomBytes } from 'node:crypto';
import { isWide, metric, openAs, openReport, showOnly, tiles } from './support/board';
import {
  createAccount,
  createReport,
  expect,
  signInThroughApi,
  test,
  type Account,
} from './support/fixtures';

test.use({ timezoneId: 'Asia/Jakarta' });

function word(): string {
  return `w${randomBytes(4).toString('hex')}`;
}

async function addReport(
  page: Page,
  fields: { title: string; location: string; notes?: string; type: 'found' | 'lost' },
): Promise<string> {
  if (isWide(page)) {
    await page.getByTestId('addReportButton').click();
    await expect(page.getByText('Tambah laporan baru')).toBeVisible();
    await page.getByTestId(`reportTypeSegment-${fields.type}`).click();
  } else {
    await page
      .getByTestId(fields.type === 'found' ? 'navigation-found' : 'navigation-lost')
      .click();
    await page.getByTestId('addReportButton').click();
    await expect(
      page.getByText(
        fields.type === 'found' ? 'Tambah laporan ditemukan' : 'Tambah laporan hilang',
      ),
    ).toBeVisible();
    await expect(page.getByTestId('reportTypeSegment')).toHaveCount(0);
  }
  await page.getByTestId('reportTitleField').fill(fields.title);
  await page.getByTestId('reportLocationField').fill(fields.location);
  if (fields.notes) await page.getByTestId('reportDescriptionField').fill(fields.notes);
  await page.getByTestId('submitReportButton').click();
  const tile = tiles(page).filter({ hasText: fields.title });
  await expect(tile).toHaveCount(1);
  const key = await tile.getAttribute('data-testid');
  return key!.slice('item-card-'.length);
}

async function sendClaim(page: Page, message: string) {
  await page.getByTestId('action-submit-claim').click();
  await expect(page.getByText('Ajukan Klaim').last()).toBeVisible();
  await page.getByLabel('Pesan / Bukti Kepemilikan').fill(message);
  await page.getByRole('button', { name: 'Kirim Klaim' }).click();
}

function history(page: Page) {
  return page.getByTestId('detailTimeline');
}

test('a found report from report to return, across two accounts', async ({
  page,
  backend,
  browser,
}, testInfo) => {
  test.setTimeout(60_000);
  const finder = await createAccount(backend, { displayName: 'Andi Finder', phone: '0811 222' });
  const owner = await createAccount(backend, { displayName: 'Budi Owner', phone: '0822 333' });
  const place = word();
  const title = `Dompet kulit coklat ${word()}`;
  await signInThroughApi(page, backend, finder);

  const id = await addReport(page, {
    title,
    location: `Halte ${place} sisi timur`,
    notes: 'Isinya kartu mahasiswa.',
    type: 'found',
  });
  const report = { id, type: 'found' as const };
  if (isWide(page)) {
    await expect(page.getByTestId(`item-card-${id}`)).toHaveAttribute('aria-current', 'true');
    await expect(page.getByTestId('detailPanel')).toContainText(title);
  }
  await openReport(page, report);
  const panel = page.getByTestId('detailPanel');
  await expect(panel).toContainText('Andi Finder');
  await expect(panel).toContainText('0811 222');
  await expect(history(page)).toContainText('Laporan dibuat');

  // The owner finds it by its category chip and a word of its place; the word alone also finds
  // another found report, of another category.
  await createReport(backend, finder, {
    title: `Kunci loker ${word()}`,
    type: 'found',
    category: 'keys',
    location: `Halte ${place}`,
  });
  const other = await openAs(browser, testInfo, backend, owner);
  if (!isWide(other)) await other.getByTestId('navigation-found').click();
  await other.getByTestId('appBarFilterButton').click();
  await other.getByTestId('sheetFilterCategory-other').click();
  await other.mouse.click(10, 10);
  await expect(other.getByTestId('sheetFilterCategory-other')).toHaveCount(0);
  await openReport(other, report, place);
  await expect(tiles(other)).toHaveCount(1);
  await sendClaim(other, 'Dompet saya, ada KTP atas nama Budi.');
  await expect(other.getByTestId('detailStatusLabel')).toContainText('Klaim Ditinjau');
  await expect(history(other)).toContainText('Klaim diajukan oleh Budi Owner');
  await expect(other.getByTestId('action-submit-claim')).toHaveCount(0);

  // The finder sees the claim once the board is loaded again, and accepts it.
  await page.reload();
  await openReport(page, report);
  await expect(page.getByTestId('detailStatusLabel')).toContainText('Klaim Ditinjau');
  await expect(page.getByTestId('detailClaimPanel')).toContainText('Dompet saya, ada KTP');
  await page.getByTestId('action-accept-claim').click();
  await expect(page.getByTestId('detailStatusLabel')).toContainText('Cocok');
  await expect(history(page)).toContainText(
    'Klaim ditinjau dan Disetujui. Status barang menjadi Cocok',
  );
  await expect(page.getByTestId('detailClaimPanel')).toContainText('Disetujui');

  await page.getByTestId('action-mark-returned').click();
  await expect(page.getByTestId('detailStatusLabel')).toContainText('Dikembalikan');
  await expect(history(page)).toContainText('Status diubah menjadi Dikembalikan');
  await expect(page.getByTestId('action-mark-returned')).toHaveCount(0);

  // The dashboard counts it as resolved, once loaded again. The finder's board then holds only
  // this report, so the counts are this journey's alone.
  await showOnly(page, [id]);
  await page.reload();
  if (!isWide(page)) await page.getByTestId('navigation-home').click();
  const keys = ['foundCount', 'lostCount', 'awaitingCount', 'resolvedCount'] as const;
  await expect.poll(() => Promise.all(keys.map((key) => metric(page, key)))).toEqual([1, 0, 0, 1]);
  await other.context().close();
});

test('a rejected claim brings the report back to open, without a claim', async ({
  page,
  backend,
  browser,
}, testInfo) => {
  const finder = await createAccount(backend, { displayName: 'Citra' });
  const claimant = await createAccount(backend, { displayName: 'Deni' });
  const stored = await createReport(backend, finder, { title: `Kunci ${word()}`, type: 'found' });
  const report = { id: stored.id, type: 'found' as const };

  const other = await openAs(browser, testInfo, backend, claimant);
  await openReport(other, report);
  await sendClaim(other, 'Kunci motor saya.');
  await expect(other.getByTestId('detailStatusLabel')).toContainText('Klaim Ditinjau');
  await other.context().close();

  await signInThroughApi(page, backend, finder);
  await openReport(page, report);
  await page.getByTestId('action-reject-claim').click();
  await expect(page.getByTestId('detailStatusLabel')).toContainText('Terbuka');
  await expect(page.getByTestId('detailClaimPanel')).toContainText(
    'Belum ada klaim aktif untuk barang ini.',
  );
  await expect(history(page)).toContainText(
    'Klaim ditinjau dan Ditolak. Status barang menjadi Terbuka',
  );
  await expect(page.getByTestId('action-accept-claim')).toHaveCount(0);
});

test('the reporter edits one report and deletes another after the confirmation', async ({
  page,
  backend,
}) => {
  const reporter = await createAccount(backend, { displayName: 'Eka' });
  const tag = word();
  const kept = await createReport(backend, reporter, { title: `Payung ${tag}`, type: 'lost' });
  const gone = await createReport(backend, reporter, { title: `Topi ${tag}`, type: 'lost' });
  await signInThroughApi(page, backend, reporter);

  await openReport(page, { id: kept.id, type: 'lost' });
  await page.getByTestId('editReportButton').click();
  await expect(page.getByText('Ubah laporan', { exact: true })).toBeVisible();
  await expect(page.getByTestId('reportDescriptionField')).toHaveValue('');
  await page.getByTestId('reportTitleField').fill(`Payung lipat ${tag}`);
  await page.getByTestId('submitReportButton').click();
  if (!isWide(page)) await openReport(page, { id: kept.id, type: 'lost' });
  await expect(page.getByTestId('detailPanel')).toContainText(`Payung lipat ${tag}`);
  await expect(history(page)).toContainText('Laporan diperbarui');

  if (!isWide(page)) await page.mouse.click(10, 10);
  await openReport(page, { id: gone.id, type: 'lost' });
  await page.getByTestId('deleteReportButton').click();
  await page.getByRole('button', { name: 'Batal' }).click();
  await expect(page.getByTestId(`item-card-${gone.id}`)).toHaveCount(1);

  await page.getByTestId('deleteReportButton').click();
  await page.getByTestId('confirmDeleteButton').click();
  await expect(page.getByTestId(`item-card-${gone.id}`)).toHaveCount(0);
  await page.reload();
  await openReport(page, { id: kept.id, type: 'lost' }, tag);
  await expect(page.getByTestId(`item-card-${gone.id}`)).toHaveCount(0);
});

/** The dot on the filter button; Paper's badge is always there and shows by its opacity. */
async function expectFilterDot(page: Page, shown: boolean) {
  const name = shown ? 'Saring, filter aktif' : 'Saring';
  await expect(page.getByRole('button', { name, exact: true })).toBeVisible();
  const dot = page
    .getByTestId('appBarFilterButton')
    .locator('xpath=ancestor::*[*[@aria-hidden="true"]][1]/*[@aria-hidden="true"]/*');
  await expect(dot).toHaveCSS('opacity', shown ? '1' : '0');
}

test('"Atur ulang" clears status and category but keeps the type; the dot shows while either is set', async ({
  page,
  backend,
}, testInfo) => {
  test.skip(testInfo.project.name !== 'phone', 'the type is chosen in the navigation bar');
  const account = await createAccount(backend);
  // Neither filter passes the lost report, and the type keeps the found one out.
  const lost = await createReport(backend, account, { type: 'lost', status: 'matched' });
  const found = await createReport(backend, account, { type: 'found' });
  await signInThroughApi(page, backend, account);
  await page.getByTestId('navigation-lost').click();
  await page.getByTestId('appBarFilterButton').click();
  await page.getByTestId('sheetFilter-open').click();
  await expectFilterDot(page, true);
  await page.getByRole('button', { name: 'Atur ulang' }).click();
  await expectFilterDot(page, false);
  await page.getByTestId('sheetFilterCategory-keys').click();
  await expectFilterDot(page, true);
  await page.getByTestId('sheetFilter-open').click();
  await page.getByRole('button', { name: 'Atur ulang' }).click();
  await expectFilterDot(page, false);
  await page.mouse.click(195, 10);
  await expect(page.getByTestId(`item-card-${lost.id}`)).toBeVisible();
  await expect(page.getByTestId(`item-card-${found.id}`)).toHaveCount(0);
  for (const text of await tiles(page).allInnerTexts()) expect(text).toContain('Hilang |');
  await expect(page.getByRole('heading', { name: 'Hilang', exact: true })).toBeVisible();
});

test('two claims at nearly the same time: one is stored, the other person is told', async ({
  page,
  backend,
  browser,
}, testInfo) => {
  const finder = await createAccount(backend);
  const first = await createAccount(backend, { displayName: 'Fajar' });
  const second = await createAccount(backend, { displayName: 'Gita' });
  const stored = await createReport(backend, finder, { title: `Tas ${word()}`, type: 'found' });
  const report = { id: stored.id, type: 'found' as const };

  await signInThroughApi(page, backend, first);
  const other = await openAs(browser, testInfo, backend, second);
  for (const person of [page, other]) {
    await openReport(person, report);
    await person.getByTestId('action-submit-claim').click();
    await person.getByLabel('Pesan / Bukti Kepemilikan').fill('Milik saya.');
  }
  await Promise.all(
    [page, other].map((person) => person.getByRole('button', { name: 'Kirim Klaim' }).click()),
  );

  const told = async (person: Page) =>
    (await person.getByText('Klaim tidak terkirim. Coba lagi.').count()) > 0;
  await expect.poll(async () => (await told(page)) !== (await told(other))).toBe(true);
  const winner = (await told(page)) ? 'Gita' : 'Fajar';
  for (const person of [page, other]) {
    await expect(person.getByTestId('detailStatusLabel')).toContainText('Klaim Ditinjau');
    await expect(person.getByTestId('detailClaimPanel')).toContainText(winner);
  }
  await other.context().close();
});

test('a decision on a claim already decided elsewhere is refused, and the report shown as stored', async ({
  page,
  backend,
  browser,
}, testInfo) => {
  const finder = await createAccount(backend, { displayName: 'Hadi' });
  const claimant = await createAccount(backend, { displayName: 'Intan' });
  const stored = await createReport(backend, finder, { title: `Helm ${word()}`, type: 'found' });
  const report = { id: stored.id, type: 'found' as const };
  const other = await openAs(browser, testInfo, backend, claimant);
  await openReport(other, report);
  await sendClaim(other, 'Helm saya.');
  await expect(other.getByTestId('detailStatusLabel')).toContainText('Klaim Ditinjau');
  await other.context().close();

  // The finder looks at the claim on two devices and rejects it on one of them.
  await signInThroughApi(page, backend, finder);
  await openReport(page, report);
  const second = await openAs(browser, testInfo, backend, finder);
  await openReport(second, report);
  await second.getByTestId('action-reject-claim').click();
  await expect(second.getByTestId('detailStatusLabel')).toContainText('Terbuka');
  await second.context().close();

  // Accepting on the first device, which still shows the claim, changes nothing.
  await page.getByTestId('action-accept-claim').click();
  await expect(page.getByText('Status laporan tidak berubah. Coba lagi.')).toBeVisible();
  await expect(page.getByTestId('detailStatusLabel')).toContainText('Terbuka');
  await expect(page.getByTestId('detailClaimPanel')).toContainText(
    'Belum ada klaim aktif untuk barang ini.',
  );
});

export type { Account };
