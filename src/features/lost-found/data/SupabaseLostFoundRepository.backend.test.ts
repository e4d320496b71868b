import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  signUpTestUser,
  startTestBackend,
  type TestBackend,
} from '../../../../server/testing/harness';
import type { BackendClient, JsonObject } from '@/core/backend/BackendClient';
import { openBackend } from '@/core/backend/openBackend';
import {
  ClaimRecord,
  LostFoundItem,
  RecordReadFailure,
  Timestamp,
  type ReportDraft,
} from '@/features/lost-found/models/lostFoundModels';
import { ReportConflict } from './LostFoundRepository';
import { SupabaseLostFoundRepository } from './SupabaseLostFoundRepository';

let backend: TestBackend;
let reporter: Account;
let claimant: Account;
let secondClaimant: Account;
let blankNamed: Account;

type Account = { client: BackendClient; repository: SupabaseLostFoundRepository; email: string };

before(async () => {
  backend = await startTestBackend();
  reporter = await account({ display_name: '  Ayu Lestari ' });
  claimant = await account({ display_name: 'Budi' });
  secondClaimant = await account({ display_name: 'Citra' });
  blankNamed = await account({ display_name: '   ' });
});

after(() => backend.stop());

/** A new account, signed in on the app's own backend client. */
async function account(metadata: Record<string, unknown>): Promise<Account> {
  const user = await signUpTestUser(backend, { metadata });
  const client = await openBackend(backend.url, backend.anonKey);
  await client.passwordSignIn(user.email, user.password);
  return { client, repository: new SupabaseLostFoundRepository(client), email: user.email };
}

const draft: ReportDraft = {
  title: 'Dompet cokelat',
  type: 'found',
  category: 'bags',
  location: 'Kantin',
  description: 'Belum ada catatan tambahan.',
  reportedBy: 'Ayu',
  contact: '0812',
};

function waitingClaim(claimantName: string): ClaimRecord {
  return new ClaimRecord({
    claimantName,
    contact: '0813',
    note: 'Ada foto saya dengan dompet ini',
    submittedAt: Timestamp.now(),
    status: 'waiting',
  });
}

async function storedRow(id: string): Promise<Record<string, unknown> | undefined> {
  const { rows } = await backend.db.transaction((tx) =>
    tx.query<{ row: unknown }>('select row_to_json(i)::text as row from items i where id = $1', [
      id,
    ]),
  );
  const text = rows[0]?.row;
  return typeof text === 'string' ? (JSON.parse(text) as Record<string, unknown>) : undefined;
}

/** The stored report, read the way the app reads it. */
async function stored(id: string): Promise<LostFoundItem | undefined> {
  const row = await storedRow(id);
  return row && LostFoundItem.fromJson(row);
}

async function wholeTable(): Promise<string> {
  const { rows } = await backend.db.transaction((tx) =>
    tx.query<{ rows: string }>(
      `select coalesce(json_agg(i order by i.id), '[]')::text as rows from items i`,
    ),
  );
  return rows[0]?.rows ?? '';
}

/** The report as the store built it must be exactly what the table now holds. */
async function assertStoredAsReturned(item: LostFoundItem | null): Promise<LostFoundItem> {
  assert.ok(item, 'the change returned a report');
  assert.deepEqual((await stored(item.id))?.toJson(), item.toJson());
  return item;
}

function newestEntry(item: LostFoundItem): { message: string; actor: string } {
  const entry = item.activities[0];
  assert.ok(entry);
  return { message: entry.message, actor: entry.actor };
}

/** The client, but `between` runs after the store read the row and before it writes. */
function changedInBetween(client: BackendClient, between: () => Promise<unknown>): BackendClient {
  return new Proxy(client, {
    get(target, key) {
      if (key === 'updateRowById') {
        return async (...args: Parameters<BackendClient['updateRowById']>) => {
          await between();
          return target.updateRowById(...args);
        };
      }
      const value: unknown = Reflect.get(target, key);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
}

/** The client with some operations replaced; the rest go to the real one. */
function withOverrides(client: BackendClient, overrides: Partial<BackendClient>): BackendClient {
  return new Proxy(client, {
    get(target, key) {
      const value: unknown =
        key in overrides ? overrides[key as keyof BackendClient] : Reflect.get(target, key);
      return typeof value === 'function'
        ? value.bind(key in overrides ? overrides : target)
        : value;
    },
  });
}

/** The row objects that a change hands to `updateRowById`, still written for real. */
function recordingUpdates(client: BackendClient): { client: BackendClient; rows: JsonObject[] } {
  const rows: JsonObject[] = [];
  return {
    rows,
    client: withOverrides(client, {
      updateRowById: (...args: Parameters<BackendClient['updateRowById']>) => {
        rows.push(args[2]);
        return client.updateRowById(...args);
      },
    }),
  };
}

const fullRow = [
  'id',
  'user_id',
  'title',
  'type',
  'category',
  'location',
  'description',
  'reported_by',
  'contact',
  'reported_at',
  'status',
  'claim',
  'activities',
];

describe('addReport', () => {
  test('stores an open report of the signed-in account with one entry', async () => {
    const before = Timestamp.now().epochMilliseconds;
    const item = await assertStoredAsReturned(await reporter.repository.addReport(draft));
    const userId = reporter.client.activeSession()?.user.id;
    assert.match(item.id, /^\d{6,}$/);
    assert.equal(item.userId, userId);
    assert.deepEqual(
      { ...item, reportedAt: undefined, activities: undefined },
      {
        ...draft,
        id: item.id,
        userId,
        reportedAt: undefined,
        status: 'open',
        claim: null,
        activities: undefined,
      },
    );
    assert.deepEqual(newestEntry(item), { message: 'Laporan dibuat', actor: 'Ayu' });
    assert.equal(item.activities.length, 1);
    assert.ok(item.reportedAt.epochMilliseconds >= before);
    assert.ok(item.activities[0]?.timestamp.equals(item.reportedAt));
  });

  test('writes an empty reporter name as it is, also as the actor', async () => {
    const item = await reporter.repository.addReport({ ...draft, reportedBy: '' });
    assert.equal((await stored(item.id))?.reportedBy, '');
    assert.deepEqual(newestEntry(item), { message: 'Laporan dibuat', actor: '' });
  });

  test('without a session stores no user id and records "Pengguna" as a later actor', async () => {
    const inserted: JsonObject[] = [];
    const signedOut = withOverrides(reporter.client, { activeSession: () => null });
    // The table takes only reports of the signed-in account, so the insert is caught here.
    const addOnly = withOverrides(signedOut, {
      insertRow: async (_table: string, row: JsonObject) => {
        inserted.push(row);
      },
    });
    const item = await new SupabaseLostFoundRepository(addOnly).addReport(draft);
    assert.equal(item.userId, null);
    assert.deepEqual(inserted, [item.toJson()]);
    assert.equal(inserted[0]?.['user_id'], null);

    const reported = await reporter.repository.addReport(draft);
    const changed = await new SupabaseLostFoundRepository(signedOut).changeStatus(
      reported.id,
      'matched',
    );
    assert.equal(changed && newestEntry(changed).actor, 'Pengguna');
  });

  test('hands out a new id on every call', async () => {
    const first = await reporter.repository.addReport(draft);
    const second = await reporter.repository.addReport(draft);
    assert.notEqual(first.id, second.id);
  });
});

describe('next_item_id replaced by a test function', () => {
  let original = '';

  before(async () => {
    const { rows } = await backend.db.transaction((tx) =>
      tx.query<{ definition: string }>(
        `select pg_get_functiondef('public.next_item_id()'::regprocedure) as definition`,
      ),
    );
    original = rows[0]?.definition ?? '';
    assert.ok(original);
  });

  after(async () => {
    await backend.db.exec(`drop function public.next_item_id();
      ${original};
      revoke all on function public.next_item_id() from public;
      grant execute on function public.next_item_id() to authenticated;`);
  });

  async function replaceFunction(returns: string, value: string): Promise<void> {
    await backend.db.exec(`drop function public.next_item_id();
      create function public.next_item_id() returns ${returns} language sql as $$ select ${value} $$;
      revoke all on function public.next_item_id() from public;
      grant execute on function public.next_item_id() to authenticated;`);
  }

  test('the report takes the id the function returns', async () => {
    await replaceFunction('text', `'dari-fungsi-7'`);
    const item = await reporter.repository.addReport(draft);
    assert.equal(item.id, 'dari-fungsi-7');
    await assertStoredAsReturned(item);
  });

  for (const [name, returns, value] of [
    ['a number', 'bigint', '42'],
    ['null', 'text', 'null'],
    ['an empty text', 'text', `''`],
  ] as const) {
    test(`a function returning ${name} fails without a row written`, async () => {
      await replaceFunction(returns, value);
      const before = await wholeTable();
      await assert.rejects(reporter.repository.addReport(draft), /next_item_id/);
      assert.equal(await wholeTable(), before);
    });
  }
});

describe('loadItems', () => {
  test('reads every report, newest report time first', async () => {
    await reporter.repository.addReport(draft);
    const items = await claimant.repository.loadItems();
    assert.ok(items.length >= 2);
    const times = items.map((item) => item.reportedAt.epochMilliseconds);
    assert.deepEqual(
      times,
      [...times].sort((x, y) => y - x),
    );
  });

  test('keeps microseconds of the stored report time', async () => {
    const item = await reporter.repository.addReport(draft);
    await backend.db.transaction((tx) =>
      tx.query(`update items set reported_at = '2030-01-02T03:04:05.123456+07:00' where id = $1`, [
        item.id,
      ]),
    );
    const loaded = (await reporter.repository.loadItems()).find((each) => each.id === item.id);
    assert.equal(loaded?.reportedAt.toIsoString(), '2030-01-01T20:04:05.123456Z');
  });

  test('one unreadable row fails the whole load', async () => {
    const item = await reporter.repository.addReport(draft);
    // The database refuses such a time now, so this is a row from before it did: its check is
    // put back as the migration adds it, binding new writes only.
    const check = 'check (private.history_times_readable(activities)) not valid';
    await backend.db.transaction(async (tx) => {
      await tx.query('alter table items drop constraint items_activity_times_readable');
      await tx.query(
        `update items set activities = '[{"message": "x", "actor": "y", "timestamp": "kemarin"}]'
         where id = $1`,
        [item.id],
      );
      await tx.query(`alter table items add constraint items_activity_times_readable ${check}`);
    });
    try {
      await assert.rejects(reporter.repository.loadItems(), RecordReadFailure);
    } finally {
      await backend.db.transaction((tx) => tx.query('delete from items where id = $1', [item.id]));
    }
  });
});

describe('changes', () => {
  test('updateReport writes the draft and one entry by its reporter name', async () => {
    const item = await reporter.repository.addReport(draft);
    const edited = { ...draft, title: 'Dompet hitam', type: 'lost', category: 'other' } as const;
    const changed = await assertStoredAsReturned(
      await reporter.repository.updateReport(item.id, { ...edited, reportedBy: 'Ayu L.' }),
    );
    assert.equal(changed.title, 'Dompet hitam');
    assert.equal(changed.type, 'lost');
    assert.equal(changed.reportedBy, 'Ayu L.');
    assert.ok(changed.reportedAt.equals(item.reportedAt));
    assert.deepEqual(newestEntry(changed), { message: 'Laporan diperbarui', actor: 'Ayu L.' });
    assert.deepEqual(changed.activities.slice(1), item.activities);
  });

  test('updateReport with an empty reporter name records the account as the actor', async () => {
    const item = await reporter.repository.addReport(draft);
    const changed = await assertStoredAsReturned(
      await reporter.repository.updateReport(item.id, { ...draft, reportedBy: '' }),
    );
    assert.equal(changed.reportedBy, '');
    assert.deepEqual(newestEntry(changed), { message: 'Laporan diperbarui', actor: 'Ayu Lestari' });
  });

  test('changeStatus writes the status and keeps the claim', async () => {
    const item = await reporter.repository.addReport(draft);
    const claimed = await claimant.repository.submitClaim(item.id, waitingClaim('Budi'));
    const changed = await assertStoredAsReturned(
      await reporter.repository.changeStatus(item.id, 'returned'),
    );
    assert.equal(changed.status, 'returned');
    assert.deepEqual(changed.claim, claimed?.claim);
    assert.deepEqual(newestEntry(changed), {
      message: 'Status diubah menjadi Dikembalikan',
      actor: 'Ayu Lestari',
    });
    assert.equal(changed.activities.length, 3);
  });

  test('an actor with a blank display name is recorded by e-mail', async () => {
    const item = await blankNamed.repository.addReport(draft);
    const changed = await blankNamed.repository.changeStatus(item.id, 'matched');
    assert.equal(changed && newestEntry(changed).actor, blankNamed.email);
  });

  test('another account claims an open report', async () => {
    const item = await reporter.repository.addReport(draft);
    const claim = waitingClaim('Budi Santoso');
    const changed = await assertStoredAsReturned(
      await claimant.repository.submitClaim(item.id, claim),
    );
    assert.equal(changed.status, 'claimReview');
    assert.deepEqual(changed.claim, claim);
    assert.deepEqual(newestEntry(changed), {
      message: 'Klaim diajukan oleh Budi Santoso',
      actor: 'Budi Santoso',
    });
    assert.deepEqual(
      { ...changed.toJson(), status: undefined, claim: undefined, activities: undefined },
      { ...item.toJson(), status: undefined, claim: undefined, activities: undefined },
    );
  });

  test('accepting a claim approves it and matches the report', async () => {
    const item = await reporter.repository.addReport(draft);
    const claimed = await claimant.repository.submitClaim(item.id, waitingClaim('Budi'));
    const changed = await assertStoredAsReturned(
      await reporter.repository.resolveClaim(item.id, 'approved', 'matched'),
    );
    assert.equal(changed.status, 'matched');
    assert.deepEqual(changed.claim, claimed?.claim?.withStatus('approved'));
    assert.deepEqual(newestEntry(changed), {
      message: 'Klaim ditinjau dan Disetujui. Status barang menjadi Cocok',
      actor: 'Ayu Lestari',
    });
  });

  test('rejecting a claim removes it and opens the report again', async () => {
    const item = await reporter.repository.addReport(draft);
    await claimant.repository.submitClaim(item.id, waitingClaim('Budi'));
    const changed = await assertStoredAsReturned(
      await reporter.repository.resolveClaim(item.id, 'rejected', 'open'),
    );
    const row = await storedRow(item.id);
    assert.equal(row?.['claim'], null);
    assert.equal(row?.['status'], 'open');
    assert.deepEqual(newestEntry(changed), {
      message: 'Klaim ditinjau dan Ditolak. Status barang menjadi Terbuka',
      actor: 'Ayu Lestari',
    });
    assert.equal(changed.activities.length, 3);
  });

  test('a decision on a report without a claim leaves it without one', async () => {
    const item = await reporter.repository.addReport(draft);
    const changed = await assertStoredAsReturned(
      await reporter.repository.resolveClaim(item.id, 'approved', 'matched'),
    );
    assert.equal(changed.claim, null);
    assert.equal(changed.status, 'matched');
  });

  test('each change writes only its own columns', async () => {
    const item = await reporter.repository.addReport(draft);
    const asReporter = recordingUpdates(reporter.client);
    const asClaimant = recordingUpdates(claimant.client);
    const reporterStore = new SupabaseLostFoundRepository(asReporter.client);
    await reporterStore.updateReport(item.id, draft);
    await reporterStore.changeStatus(item.id, 'open');
    await new SupabaseLostFoundRepository(asClaimant.client).submitClaim(
      item.id,
      waitingClaim('Budi'),
    );
    await reporterStore.resolveClaim(item.id, 'rejected', 'open');
    const claimColumns = ['status', 'claim', 'activities'];
    assert.deepEqual(
      [...asReporter.rows, ...asClaimant.rows].map((row) => Object.keys(row)),
      [fullRow, fullRow, claimColumns, claimColumns],
    );
    assert.equal(asReporter.rows[2]?.['claim'], null);
  });

  test('deleteReport removes the row, and a missing id succeeds silently', async () => {
    const item = await reporter.repository.addReport(draft);
    await reporter.repository.deleteReport(item.id);
    assert.equal(await storedRow(item.id), undefined);
    await reporter.repository.deleteReport(item.id);
  });

  const onMissingId: [string, (repository: SupabaseLostFoundRepository) => Promise<unknown>][] = [
    ['updateReport', (repository) => repository.updateReport('tidak-ada', draft)],
    ['changeStatus', (repository) => repository.changeStatus('tidak-ada', 'returned')],
    ['submitClaim', (repository) => repository.submitClaim('tidak-ada', waitingClaim('Budi'))],
    ['resolveClaim', (repository) => repository.resolveClaim('tidak-ada', 'rejected', 'open')],
  ];
  for (const [name, change] of onMissingId) {
    test(`${name} on a missing id returns none and writes nothing`, async () => {
      const before = await wholeTable();
      assert.equal(await change(reporter.repository), null);
      assert.equal(await wholeTable(), before);
    });
  }
});

describe('guarded writes', () => {
  test('a claim made in between by another account wins, and the late claim gets it back', async () => {
    const item = await reporter.repository.addReport(draft);
    const late = new SupabaseLostFoundRepository(
      changedInBetween(secondClaimant.client, () =>
        claimant.repository.submitClaim(item.id, waitingClaim('Budi')),
      ),
    );
    const failure = await late.submitClaim(item.id, waitingClaim('Citra')).then(
      () => assert.fail('the late claim was written'),
      (error: unknown) => error,
    );
    assert.ok(failure instanceof ReportConflict);
    const now = await stored(item.id);
    assert.deepEqual(failure.current?.toJson(), now?.toJson());
    assert.equal(now?.claim?.claimantName, 'Budi');
    assert.deepEqual(
      now?.activities.map((entry) => entry.message),
      ['Klaim diajukan oleh Budi', 'Laporan dibuat'],
    );
  });

  test('an edit does not overwrite a status change made in between', async () => {
    const item = await reporter.repository.addReport(draft);
    const racing = new SupabaseLostFoundRepository(
      changedInBetween(reporter.client, () => reporter.repository.changeStatus(item.id, 'matched')),
    );
    await assert.rejects(
      racing.updateReport(item.id, { ...draft, title: 'Tas' }),
      (error: unknown) => error instanceof ReportConflict && error.current?.status === 'matched',
    );
    assert.equal((await stored(item.id))?.title, draft.title);
  });

  test('a change of a report deleted in between fails with no stored copy', async () => {
    const item = await reporter.repository.addReport(draft);
    const racing = new SupabaseLostFoundRepository(
      changedInBetween(reporter.client, () => reporter.repository.deleteReport(item.id)),
    );
    await assert.rejects(
      racing.changeStatus(item.id, 'returned'),
      (error: unknown) => error instanceof ReportConflict && error.current === null,
    );
    assert.equal(await storedRow(item.id), undefined);
  });

  test('a decision taken on a copy that is no longer stored is refused, and the stored one handed back', async () => {
    const item = await reporter.repository.addReport(draft);
    const seen = await claimant.repository.submitClaim(item.id, waitingClaim('Budi'));
    assert.ok(seen);
    // Rejected on another device; this one still shows the claim under review.
    await reporter.repository.resolveClaim(item.id, 'rejected', 'open');
    const before = await storedRow(item.id);

    const failure = await reporter.repository
      .resolveClaim(item.id, 'approved', 'matched', seen)
      .then(
        () => assert.fail('the decision was applied to a report nobody saw'),
        (error: unknown) => error,
      );
    assert.ok(failure instanceof ReportConflict);
    assert.equal(failure.current?.status, 'open');
    assert.equal(failure.current?.claim, null);
    assert.deepEqual(await storedRow(item.id), before);
  });

  test('a claim on a copy that is still the stored one is written', async () => {
    const item = await reporter.repository.addReport(draft);
    const claimed = await claimant.repository.submitClaim(item.id, waitingClaim('Budi'), item);
    assert.equal(claimed?.status, 'claimReview');
    assert.equal((await stored(item.id))?.claim?.claimantName, 'Budi');
    // The report as built by the change is what a next change may rely on.
    const decided = await reporter.repository.resolveClaim(
      item.id,
      'approved',
      'matched',
      claimed!,
    );
    assert.equal(decided?.status, 'matched');
  });
});
