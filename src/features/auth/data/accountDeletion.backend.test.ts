// Deleting one's own account through the app's backend client, against the local backend: what
// goes, what stays on other people's reports, and who may call it.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import {
  signUpTestUser,
  startTestBackend,
  testClient,
  type TestBackend,
} from '../../../../server/testing/harness';
import type { AuthChange, BackendClient } from '@/core/backend/BackendClient';
import { openBackend } from '@/core/backend/openBackend';
import {
  ClaimRecord,
  ClaimStatus,
  ItemStatus,
  LostFoundItem,
  Timestamp,
  type ReportDraft,
} from '@/features/lost-found/models/lostFoundModels';
import { SupabaseLostFoundRepository } from '@/features/lost-found/data/SupabaseLostFoundRepository';
import { storePhoneNumber } from './accountPhone';

let backend: TestBackend;

before(async () => {
  backend = await startTestBackend();
});
after(() => backend.stop());

type Person = {
  client: BackendClient;
  repository: SupabaseLostFoundRepository;
  id: string;
  email: string;
  password: string;
  name: string;
  phone: string;
};

/** A new account with a name and number of its own, signed in on the app's client. */
async function person(name: string): Promise<Person> {
  const phone = `08${randomUUID().replace(/\D/g, '').slice(0, 10)}`;
  const user = await signUpTestUser(backend, { metadata: { display_name: name, phone } });
  const client = await openBackend(backend.url, backend.anonKey);
  await client.passwordSignIn(user.email, user.password);
  await storePhoneNumber(client, user.userId, phone);
  return {
    client,
    repository: new SupabaseLostFoundRepository(client),
    id: user.userId,
    email: user.email,
    password: user.password,
    name,
    phone,
  };
}

function draftOf(owner: Person, title: string): ReportDraft {
  return {
    title,
    type: 'found',
    category: 'bags',
    location: 'Kantin',
    description: 'Belum ada catatan tambahan.',
    reportedBy: owner.name,
    contact: owner.phone,
  };
}

function claimOf(claimant: Person, note = 'Ada foto saya dengan barang ini'): ClaimRecord {
  return new ClaimRecord({
    claimantName: claimant.name,
    contact: claimant.phone,
    note,
    submittedAt: Timestamp.now(),
    status: ClaimStatus.waiting,
  });
}

async function rowsWhere(sql: string, params: unknown[]): Promise<number> {
  const { rows } = await backend.db.transaction((tx) => tx.query(sql, params));
  return rows.length;
}

/** Every stored row as JSON text, hidden columns included. */
async function storedText(id: string): Promise<string | undefined> {
  const { rows } = await backend.db.transaction((tx) =>
    tx.query<{ row: string }>('select row_to_json(i)::text as row from items i where id = $1', [
      id,
    ]),
  );
  return rows[0]?.row;
}

/** The report as the app's strict reader reads it. */
async function stored(id: string): Promise<LostFoundItem | undefined> {
  const text = await storedText(id);
  return text === undefined ? undefined : LostFoundItem.fromJson(JSON.parse(text));
}

describe('deleting an account', () => {
  let leaving: Person;
  let reporter: Person;
  let bystander: Person;
  const reports: Record<string, string> = {};
  const unchanged: Record<string, string | undefined> = {};
  const changes: AuthChange[] = [];

  before(async () => {
    leaving = await person('Gita Pergi');
    reporter = await person('Hadi Tetap');
    bystander = await person('Indah Lain');
    const add = async (owner: Person, title: string) =>
      (await owner.repository.addReport(draftOf(owner, title))).id;

    // Waiting, approved and rejected claims of the leaving account on someone else's reports.
    reports.waiting = await add(reporter, 'Payung biru');
    await leaving.repository.submitClaim(reports.waiting, claimOf(leaving));
    reports.approved = await add(reporter, 'Kunci motor');
    await leaving.repository.submitClaim(reports.approved, claimOf(leaving));
    await reporter.repository.resolveClaim(
      reports.approved,
      ClaimStatus.approved,
      ItemStatus.matched,
    );
    // Rejected, then claimed by someone else, whose claim is no business of the deletion.
    reports.rejectedThenOther = await add(reporter, 'Jaket hitam');
    await leaving.repository.submitClaim(reports.rejectedThenOther, claimOf(leaving));
    await reporter.repository.resolveClaim(
      reports.rejectedThenOther,
      ClaimStatus.rejected,
      ItemStatus.open,
    );
    await bystander.repository.submitClaim(reports.rejectedThenOther, claimOf(bystander));
    // The leaving account's own report, claimed by another.
    reports.own = await add(leaving, 'Tas laptop');
    await bystander.repository.submitClaim(reports.own, claimOf(bystander));
    // Reports it never touched: one with a waiting claim of another account.
    reports.untouched = await add(reporter, 'Dompet cokelat');
    reports.othersClaim = await add(bystander, 'Botol minum');
    await reporter.repository.submitClaim(reports.othersClaim, claimOf(reporter));
    for (const key of ['untouched', 'othersClaim'])
      unchanged[key] = await storedText(reports[key]!);

    leaving.client.authChanges((change) => changes.push(change));
    await leaving.client.deleteOwnAccount();
  });

  test('signs the device out and leaves no way to sign in', async () => {
    assert.equal(leaving.client.activeSession(), null);
    assert.deepEqual(
      changes.map((change) => change.session),
      [null],
    );
    const { error } = await testClient(backend).auth.signInWithPassword({
      email: leaving.email,
      password: leaving.password,
    });
    assert.equal(error?.code, 'invalid_credentials');
  });

  test('its Auth user, sessions, identities, phone row and claim notes are gone', async (t) => {
    for (const [what, sql] of [
      ['user', 'select 1 from auth.users where id = $1'],
      ['sessions', 'select 1 from auth.sessions where user_id = $1'],
      ['identities', 'select 1 from auth.identities where user_id = $1'],
      ['phone row', 'select 1 from public.phone where id = $1'],
      ['reports', 'select 1 from public.items where user_id = $1'],
      ['claim notes', 'select 1 from private.item_claims where account_id = $1'],
    ] as const) {
      await t.test(what, async () => assert.equal(await rowsWhere(sql, [leaving.id]), 0));
    }
  });

  test('its name, contact and e-mail are nowhere on the board', async () => {
    const { rows } = await backend.db.transaction((tx) =>
      tx.query<{ row: string }>('select row_to_json(i)::text as row from items i'),
    );
    for (const { row } of rows) {
      for (const personal of [leaving.name, leaving.phone, leaving.email]) {
        assert.ok(!row.includes(personal), `${personal} in ${row}`);
      }
    }
  });

  test('its waiting claim is withdrawn with an entry, and the report is open again', async () => {
    const item = (await stored(reports.waiting!))!;
    assert.equal(item.status, ItemStatus.open);
    assert.equal(item.claim, null);
    assert.deepEqual(
      item.activities.map(({ message, actor }) => [message, actor]),
      [
        ['Klaim ditarik karena akun pengaju dihapus', 'Akun terhapus'],
        ['Klaim diajukan oleh Akun terhapus', 'Akun terhapus'],
        ['Laporan dibuat', reporter.name],
      ],
    );
  });

  test('an approved claim stays, under the neutral name', async () => {
    const item = (await stored(reports.approved!))!;
    assert.equal(item.status, ItemStatus.matched);
    assert.equal(item.claim?.status, ClaimStatus.approved);
    assert.equal(item.claim?.claimantName, 'Akun terhapus');
    assert.equal(item.claim?.contact, 'Akun terhapus');
    assert.deepEqual(
      item.activities.map(({ actor }) => actor),
      [reporter.name, 'Akun terhapus', reporter.name],
    );
  });

  test("another account's claim after a rejected one stays as it was", async () => {
    const item = (await stored(reports.rejectedThenOther!))!;
    assert.equal(item.status, ItemStatus.claimReview);
    assert.equal(item.claim?.claimantName, bystander.name);
    assert.equal(item.claim?.contact, bystander.phone);
    assert.deepEqual(
      item.activities.map(({ actor }) => actor),
      [bystander.name, reporter.name, 'Akun terhapus', reporter.name],
    );
  });

  test('its own reports leave the board; reports it never touched are unchanged', async () => {
    assert.equal(await storedText(reports.own!), undefined);
    for (const key of ['untouched', 'othersClaim']) {
      assert.equal(await storedText(reports[key]!), unchanged[key]);
    }
  });

  test('everyone else still reads the whole board strictly, and can still change it', async () => {
    const { items, unreadable } = await reporter.repository.loadItems();
    assert.equal(unreadable, 0);
    assert.ok(items.some((item) => item.id === reports.waiting));
    const claimed = await bystander.repository.submitClaim(reports.waiting!, claimOf(bystander));
    assert.equal(claimed?.claim?.claimantName, bystander.name);
  });
});

describe('who may delete', () => {
  test('the function takes no account to delete: another account stays', async () => {
    const caller = await person('Joko Coba');
    const target = await person('Kiki Sasaran');
    const rest = testClient(backend);
    await rest.auth.signInWithPassword({ email: caller.email, password: caller.password });
    const { error } = await rest.rpc('delete_own_account', { id: target.id });
    assert.equal(error?.code, 'PGRST202');
    const signIn = await testClient(backend).auth.signInWithPassword({
      email: target.email,
      password: target.password,
    });
    assert.equal(signIn.error, null);
    assert.equal(await rowsWhere('select 1 from auth.users where id = $1', [caller.id]), 1);
  });

  test('without a session nothing is deleted', async () => {
    const { error, status } = await testClient(backend).rpc('delete_own_account');
    assert.equal(status, 401);
    assert.equal(error?.code, '42501');
  });

  test('only the unexposed part runs with definer rights, both with a fixed search path, for signed-in callers only', async () => {
    const { rows } = await backend.db.transaction((tx) =>
      tx.query<{ name: string; definer: boolean; config: string[] | null; grants: string[] }>(
        `select p.oid::regprocedure::text as name, p.prosecdef as definer, p.proconfig as config,
           array(select r.rolname::text from pg_catalog.pg_roles r
                 where r.rolname in ('anon', 'authenticated', 'service_role')
                   and has_function_privilege(r.oid, p.oid, 'execute')
                 order by r.rolname) as grants
         from pg_catalog.pg_proc p
         where p.oid in ('public.delete_own_account()'::regprocedure,
                         'private.delete_caller_account()'::regprocedure)
         order by 1`,
      ),
    );
    assert.deepEqual(rows, [
      {
        name: 'delete_own_account()',
        definer: false,
        config: ['search_path=""'],
        grants: ['authenticated'],
      },
      {
        name: 'private.delete_caller_account()',
        definer: true,
        config: ['search_path=""'],
        grants: ['authenticated'],
      },
    ]);
  });

  test('deleting twice is harmless: the second call finds nothing', async () => {
    const leaving = await person('Lala Dua');
    const rest = testClient(backend);
    await rest.auth.signInWithPassword({ email: leaving.email, password: leaving.password });
    assert.equal((await rest.rpc('delete_own_account')).error, null);
    assert.equal((await rest.rpc('delete_own_account')).error, null);
    assert.equal(await rowsWhere('select 1 from auth.users where id = $1', [leaving.id]), 0);
  });
});
