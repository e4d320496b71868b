// The board for a person on a bad network and with old data: a stored report the app cannot
// read, a phone lookup that takes its time, a report stored before the bounds with more text than
// they allow, and a server that stops answering.
import type { Page, Route } from '@playwright/test';
import { randomBytes } from 'node:crypto';
import type { LocalBackend } from '../server/localBackend';
import { signInWithPassword, type Account, type Backend } from './support/api';
import { isWide, openReport, tiles } from './support/board';
import {
  createAccount,
  createReport,
  expect,
  expectAccessible,
  placeStoredSession,
  signInThroughApi,
  test,
} from './support/fixtures';
import { routeBackendTo, startOwnBackend } from './support/ownBackend';

function tag(): string {
  return `t${randomBytes(4).toString('hex')}`;
}

/** Opens the app signed in as `account` of `own`, with every request going there. */
async function openOwnBoard(page: Page, app: Backend, own: LocalBackend, account: Account) {
  await routeBackendTo(page, app, own);
  // The web build keeps its session under the key of the backend it was built for.
  await placeStoredSession(page, app, await signInWithPassword(own, account));
  await page.goto('/');
  await expect(page.getByTestId('appBarMonogram')).toBeVisible();
}

/** The stored row as JSON text, straight from the database. */
async function storedRow(own: LocalBackend, id: string): Promise<string | undefined> {
  const { rows } = await own.db.transaction((tx) =>
    tx.query<{ row: string }>(
      'select to_json(items)::text as row from public.items where id = $1',
      [id],
    ),
  );
  return rows[0]?.row;
}

async function storedDescription(own: LocalBackend, id: string): Promise<string | undefined> {
  const row = await storedRow(own, id);
  return row === undefined ? undefined : (JSON.parse(row) as { description: string }).description;
}

/**
 * Changes a stored report past the schema's checks and bounds, as data from before them: the
 * triggers are off for the change, and the checks come back as a migration adds them to old
 * data, checking new rows only.
 */
async function rewriteAsOldRow(own: LocalBackend, id: string, set: string): Promise<void> {
  await own.db.transaction(async (tx) => {
    const { rows: checks } = await tx.query<{ name: string; definition: string }>(
      `select conname as name, replace(pg_get_constraintdef(oid), ' NOT VALID', '') as definition
         from pg_constraint where conrelid = 'public.items'::regclass and contype = 'c'`,
    );
    for (const check of checks) {
      await tx.query(`alter table public.items drop constraint "${check.name}"`);
    }
    await tx.query('set local session_replication_role = replica');
    await tx.query(`update public.items set ${set} where id = $1`, [id]);
    for (const check of checks) {
      await tx.query(
        `alter table public.items add constraint "${check.name}" ${check.definition} not valid`,
      );
    }
  });
}

test('a board with a report it cannot read shows the others and says that some were left out', async ({
  page,
  backend,
}) => {
  // A backend of its own starts with the journey.
  test.setTimeout(60_000);
  const own = await startOwnBackend();
  try {
    const account = await createAccount(own);
    const word = tag();
    const readable = await createReport(own, account, { title: `Payung ${word}`, type: 'lost' });
    const unreadable = await createReport(own, account, { title: `Topi ${word}`, type: 'lost' });
    await rewriteAsOldRow(
      own,
      unreadable.id,
      `activities = '[{"message": "Laporan dibuat", "actor": "Rina", "timestamp": "kemarin"}]'`,
    );
    const before = await storedRow(own, unreadable.id);

    await openOwnBoard(page, backend, own, account);
    await expect(
      page.getByText('Beberapa laporan tidak bisa dibaca dan tidak ditampilkan.'),
    ).toBeVisible();
    await expect(page.getByTestId('boardLoadFailure')).toHaveCount(0);
    await expect(page.getByTestId('metricsGrid')).toBeVisible();
    await expectAccessible(page, 'a board with a report left out');
    await openReport(page, { id: readable.id, type: 'lost' }, word);
    await expect(tiles(page)).toHaveCount(1);
    expect(await storedRow(own, unreadable.id)).toBe(before);
  } finally {
    await own.stop();
  }
});

test('a new report is saved only once the account’s phone number is known', async ({
  page,
  backend,
}) => {
  const account = await createAccount(backend, { phone: '0812 7777 1234' });
  await signInThroughApi(page, backend, account);
  const held: Route[] = [];
  await page.route('**/rest/v1/phone?*', (route) => void held.push(route));
  if (!isWide(page)) await page.getByTestId('navigation-found').click();
  await page.getByTestId('addReportButton').click();
  const title = `Payung ${tag()}`;
  await page.getByTestId('reportTitleField').fill(title);
  await page.getByTestId('reportLocationField').fill('Halte kampus');

  await expect.poll(() => held.length).toBe(1);
  const save = page.getByTestId('submitReportButton');
  await expect(save).toBeDisabled();
  await expect(save).toHaveAccessibleName('Simpan laporan, memuat nomor telepon');
  await expect(page.getByText('Memuat nomor telepon akun Anda…')).toBeVisible();
  await expect(page.getByText(/Tambahkan nomor telepon di halaman profil/)).toHaveCount(0);
  await expectAccessible(page, 'the report form while the phone number loads');

  await held[0]!.fallback();
  await expect(page.getByTestId('reportPhoneField')).toHaveValue('0812 7777 1234');
  await expect(save).toBeEnabled();
  await save.click();
  await expect(tiles(page).filter({ hasText: title })).toHaveCount(1);
});

test('an edit of a report stored beyond the bounds says what to shorten, and then saves', async ({
  page,
  backend,
}) => {
  // A backend of its own starts with the journey.
  test.setTimeout(60_000);
  const own = await startOwnBackend();
  try {
    const account = await createAccount(own);
    const report = await createReport(own, account, { title: `Tas ${tag()}`, type: 'found' });
    await rewriteAsOldRow(own, report.id, `description = repeat('Catatan lama. ', 15000)`);

    await openOwnBoard(page, backend, own, account);
    await openReport(page, report);
    await page.getByTestId('editReportButton').click();
    const notes = page.getByTestId('reportDescriptionField');
    await page.getByTestId('submitReportButton').click();
    await expect(
      page.getByText('Teks terlalu panjang: persingkat menjadi paling banyak 4000 karakter.'),
    ).toBeVisible();
    await expect(notes).toBeFocused();
    await expect(notes).toHaveAttribute('aria-invalid', 'true');
    await expectAccessible(page, 'an edit with notes beyond their bound');
    expect((await storedDescription(own, report.id))?.length).toBe(210_000);

    await notes.fill('Catatan baru yang singkat.');
    await page.getByTestId('submitReportButton').click();
    await expect(page.getByTestId('reportDescriptionField')).toHaveCount(0);
    await expect
      .poll(async () => storedDescription(own, report.id))
      .toBe('Catatan baru yang singkat.');
  } finally {
    await own.stop();
  }
});

test('a save the server never answers ends with the connection message', async ({
  page,
  backend,
}) => {
  const account = await createAccount(backend);
  // The fake clock lets the deadline pass without waiting for it.
  await page.clock.install();
  await signInThroughApi(page, backend, account);
  const held: Route[] = [];
  await page.route('**/rest/v1/items', (route) =>
    route.request().method() === 'POST' ? void held.push(route) : route.fallback(),
  );
  if (!isWide(page)) await page.getByTestId('navigation-found').click();
  const add = page.getByTestId('addReportButton');
  await add.click();
  await page.getByTestId('reportTitleField').fill(`Payung ${tag()}`);
  await page.getByTestId('reportLocationField').fill('Halte kampus');
  await expect(page.getByTestId('submitReportButton')).toBeEnabled();
  await page.getByTestId('submitReportButton').click();
  await expect.poll(() => held.length).toBe(1);
  await expect(add).toHaveAttribute('aria-busy', 'true');

  await page.clock.fastForward('00:16');
  await expect(
    page.getByText('Tidak tersambung ke internet. Periksa koneksi Anda, lalu coba lagi.'),
  ).toBeVisible();
  await expect(add).toHaveAccessibleName('Tambah laporan');
});
