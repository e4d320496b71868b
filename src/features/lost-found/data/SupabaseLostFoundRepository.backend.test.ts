import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import {
  signUpTestUser,
  startTestBackend,
  type TestBackend,
} from '../../../../server/testing/harness';
import type { BackendClient, JsonObject } from '@/core/backend/BackendClient';
import { DatabaseFailure, TransportFailure } from '@/core/backend/failures';
import { openBackend } from '@/core/backend/openBackend';
import {
  ActivityLog,
  ClaimRecord,
  LostFoundItem,
  Timestamp,
  type ReportDraft,
} from '@/features/lost-found/models/lostFoundModels';
import { historyBounds, historyJsonBytes, historyJsonText } from './historyBounds';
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
    const { items, unreadable } = await claimant.repository.loadItems();
    assert.ok(items.length >= 2);
    assert.equal(unreadable, 0);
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
    const loaded = (await reporter.repository.loadItems()).items.find(
      (each) => each.id === item.id,
    );
    assert.equal(loaded?.reportedAt.toIsoString(), '2030-01-01T20:04:05.123456Z');
  });

  test('rows it cannot read are left out and counted; the others load; nothing is written', async () => {
    const timeChecks = [
      ['items_claim_time_readable', 'check (private.claim_time_readable(claim))'],
      ['items_activity_times_readable', 'check (private.history_times_readable(activities))'],
    ] as const;
    const readable = await reporter.repository.addReport(draft);
    const unreadable: [string, string][] = [
      ['activities', `'[{"message": "x", "actor": "y", "timestamp": "kemarin"}]'`],
      [
        'claim',
        `'{"claimantName": "B", "contact": "0", "note": "", "submittedAt": "besok", "status": "waiting"}'`,
      ],
      ['claim', `'{"claimantName": "Budi"}'`],
    ];
    const ids: string[] = [];
    for (const [column, value] of unreadable) {
      const item = await reporter.repository.addReport(draft);
      ids.push(item.id);
      // As rows from before the schema's checks: written past them (the bounds' trigger, and
      // the time checks, put back as their migration adds them, binding new writes only).
      await backend.db.transaction(async (tx) => {
        await tx.query('set local session_replication_role = replica');
        for (const [name] of timeChecks) {
          await tx.query(`alter table items drop constraint ${name}`);
        }
        await tx.query(`update items set ${column} = ${value} where id = $1`, [item.id]);
        for (const [name, check] of timeChecks) {
          await tx.query(`alter table items add constraint ${name} ${check} not valid`);
        }
      });
    }
    try {
      const before = await wholeTable();
      const loaded = await claimant.repository.loadItems();
      assert.equal(loaded.unreadable, unreadable.length);
      const loadedIds = loaded.items.map((item) => item.id);
      assert.ok(loadedIds.includes(readable.id));
      assert.deepEqual(
        ids.filter((id) => loadedIds.includes(id)),
        [],
      );
      assert.equal(await wholeTable(), before);
    } finally {
      await backend.db.transaction((tx) => tx.query('delete from items where id = any($1)', [ids]));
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

describe('histories at the bounds', () => {
  const longName = (label: string) => `Budi "${label}" \\ `.padEnd(200, 'é');
  const entry = (message: string, actor: string) =>
    new ActivityLog({ message, actor, timestamp: Timestamp.now() });
  const toJson = (history: readonly ActivityLog[]) => history.map((each) => each.toJson());

  async function historyFits(history: readonly ActivityLog[]): Promise<boolean> {
    const { rows } = await backend.db.transaction((tx) =>
      tx.query<{ fits: boolean }>('select private.history_fits($1::jsonb) as fits', [
        JSON.stringify(toJson(history)),
      ]),
    );
    return rows[0]?.fits === true;
  }

  type Older = (first: ActivityLog) => ActivityLog[];

  const shortEntries =
    (count: number): Older =>
    () =>
      Array.from({ length: count }, (_, index) =>
        entry(`Status diubah menjadi Cocok ${index}`, 'Ayu Lestari'),
      );

  // Claims by long names, as many as fit in front of the first entry: room for none more.
  const upToByteBound: Older = (first) => {
    const older: ActivityLog[] = [];
    for (let index = 0; ; index++) {
      const name = longName(`${index}`);
      const next = entry(`Klaim diajukan oleh ${name}`, name);
      if (historyJsonBytes([...older, next, first]) > historyBounds.bytes) return older;
      older.push(next);
    }
  };

  /** An open report by `reportedBy` whose first entry has `older` in front of it. */
  async function reportWithHistory(reportedBy: string, older: Older): Promise<LostFoundItem> {
    const item = await reporter.repository.addReport({ ...draft, reportedBy });
    const first = item.activities[0]!;
    await backend.db.transaction((tx) =>
      tx.query('update items set activities = $2::jsonb where id = $1', [
        item.id,
        JSON.stringify(toJson([...older(first), first])),
      ]),
    );
    return (await stored(item.id))!;
  }

  test('the size of a history is the one the database measures', async () => {
    const odd = [
      String.fromCharCode(...Array.from({ length: 31 }, (_, index) => index + 1)),
      '"\\/ \u007f \u2028 é € 😀 𝄞 e\u0301 <&>',
      longName('x'),
      '',
    ];
    const history = odd.flatMap((text) => [entry(text, 'Ayu'), entry('Laporan dibuat', text)]);
    const { rows } = await backend.db.transaction((tx) =>
      tx.query<{ text: string; bytes: number }>(
        'select h::text as text, octet_length(h::text) as bytes from (select $1::jsonb as h) as x',
        [JSON.stringify(toJson(history))],
      ),
    );
    assert.equal(historyJsonText(history), rows[0]?.text);
    assert.equal(historyJsonBytes(history), Number(rows[0]?.bytes));
  });

  /** `after` holds one new entry, the newest of `before` that fit beside it, and the first. */
  async function assertKeptAsNeeded(before: LostFoundItem, after: LostFoundItem): Promise<void> {
    const [newest, ...older] = after.activities;
    const first = before.activities.at(-1);
    assert.ok(newest && first);
    assert.deepEqual(older.at(-1), first, 'the first entry stays');
    const kept = older.slice(0, -1);
    assert.deepEqual(kept, before.activities.slice(0, kept.length), 'the newest entries stay');
    const next = before.activities[kept.length];
    if (next && kept.length < before.activities.length - 1) {
      assert.equal(await historyFits([newest, ...kept, next, first]), false, 'no more left out');
    }
  }

  const shapes: [string, string, Older, boolean][] = [
    ['199 entries', 'Ayu', shortEntries(198), false],
    ['200 entries', 'Ayu', shortEntries(199), true],
    ['the byte bound with long names', longName('pelapor'), upToByteBound, true],
  ];
  for (const [name, reportedBy, older, claimLeavesOut] of shapes) {
    test(`at ${name} a report is still claimed, decided, edited and returned`, async () => {
      let item = await reportWithHistory(reportedBy, older);
      const steps: [string, () => Promise<LostFoundItem | null>][] = [
        [
          `Klaim diajukan oleh ${longName('c')}`,
          () => claimant.repository.submitClaim(item.id, waitingClaim(longName('c')), item),
        ],
        [
          'Klaim ditinjau dan Disetujui. Status barang menjadi Cocok',
          () => reporter.repository.resolveClaim(item.id, 'approved', 'matched', item),
        ],
        ['Laporan diperbarui', () => reporter.repository.updateReport(item.id, draft, item)],
        [
          'Status diubah menjadi Dikembalikan',
          () => reporter.repository.changeStatus(item.id, 'returned', item),
        ],
      ];
      const leftOut: number[] = [];
      for (const [message, step] of steps) {
        const changed = await assertStoredAsReturned(await step());
        assert.equal(changed.activities[0]?.message, message);
        await assertKeptAsNeeded(item, changed);
        leftOut.push(item.activities.length + 1 - changed.activities.length);
        item = changed;
      }
      assert.equal(item.status, 'returned');
      assert.equal(leftOut[0]! > 0, claimLeavesOut, 'the claim left entries out');
      assert.ok(leftOut.some((count) => count > 0));
    });
  }

  /** The claimant's store, but its claim writes the history `edit` makes of the one it built. */
  function tamperingClaimant(
    edit: (built: unknown[], stored: LostFoundItem) => unknown[],
    stored: LostFoundItem,
  ): SupabaseLostFoundRepository {
    return new SupabaseLostFoundRepository(
      withOverrides(claimant.client, {
        updateRowById: (...[table, id, row, match]: Parameters<BackendClient['updateRowById']>) =>
          claimant.client.updateRowById(
            table,
            id,
            { ...row, activities: edit(row['activities'] as unknown[], stored) },
            match,
          ),
      }),
    );
  }

  const withoutSecond = (built: unknown[]) => built.filter((_, index) => index !== 1);
  const refused: [string, Older, (built: unknown[], stored: LostFoundItem) => unknown[]][] = [
    ['a history that fits, one entry left out', shortEntries(4), withoutSecond],
    ['199 entries, one left out though the 200th fits', shortEntries(198), withoutSecond],
    ['200 entries, one more left out than needed', shortEntries(199), withoutSecond],
    [
      '200 entries, the first left out instead',
      shortEntries(199),
      (built, stored) => [built[0], ...toJson(stored.activities.slice(0, -1))],
    ],
    ['the byte bound, one more left out than needed', upToByteBound, withoutSecond],
  ];
  for (const [name, older, edit] of refused) {
    test(`another account's claim is refused at ${name}`, async () => {
      const item = await reportWithHistory('Ayu', older);
      const before = await storedRow(item.id);
      await assert.rejects(
        tamperingClaimant(edit, item).submitClaim(item.id, waitingClaim(longName('c')), item),
        (error: unknown) => error instanceof DatabaseFailure && error.code === '42501',
      );
      assert.deepEqual(await storedRow(item.id), before);
    });
  }
});

/**
 * Runs `run` while the answer to every write of a report is lost, as on a connection that drops:
 * `before` the request reaches the server, `after` the server stored it, or `late`, when it comes
 * only after the client has stopped waiting. Reads are answered.
 */
async function losingWriteAnswers<T>(
  loss: 'before' | 'after' | 'late',
  run: () => Promise<T>,
): Promise<T> {
  const realFetch = globalThis.fetch;
  globalThis.fetch = async (input, init) => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    if (url.pathname !== '/rest/v1/items' || (init?.method ?? 'GET') === 'GET') {
      return realFetch(input, init);
    }
    if (loss !== 'before') await (await realFetch(input, init)).text();
    if (loss === 'late') {
      await new Promise((_resolve, reject) =>
        init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
      );
    }
    throw new TypeError('fetch failed');
  };
  try {
    return await run();
  } finally {
    globalThis.fetch = realFetch;
  }
}

async function rowsTitled(title: string): Promise<unknown[]> {
  const { rows } = await backend.db.transaction((tx) =>
    tx.query<{ id: string }>('select id from items where title = $1', [title]),
  );
  return rows;
}

type LostWrite = {
  write(): Promise<unknown>;
  /** What the write changes in the table, to see that a failed one changed nothing. */
  table(): Promise<unknown>;
  assertWritten(result: unknown): Promise<void>;
};

/** A change stored as built, with exactly one new entry in its history. */
async function assertChangedOnce(result: unknown, before: LostFoundItem): Promise<void> {
  const changed = await assertStoredAsReturned(result as LostFoundItem | null);
  assert.equal(changed.activities.length, before.activities.length + 1);
}

const lostWrites: [string, () => Promise<LostWrite>][] = [
  [
    'a new report',
    async () => {
      const title = `Payung ${randomUUID()}`;
      return {
        write: () => reporter.repository.addReport({ ...draft, title }),
        table: () => rowsTitled(title),
        assertWritten: async (result) => {
          assert.equal((await rowsTitled(title)).length, 1, 'one report, not two');
          await assertStoredAsReturned(result as LostFoundItem);
        },
      };
    },
  ],
  [
    'an edit',
    async () => {
      const item = await reporter.repository.addReport(draft);
      return {
        write: () => reporter.repository.updateReport(item.id, { ...draft, title: 'Tas' }, item),
        table: () => storedRow(item.id),
        assertWritten: (result) => assertChangedOnce(result, item),
      };
    },
  ],
  [
    "another account's claim",
    async () => {
      const item = await reporter.repository.addReport(draft);
      return {
        write: () => claimant.repository.submitClaim(item.id, waitingClaim('Budi'), item),
        table: () => storedRow(item.id),
        assertWritten: (result) => assertChangedOnce(result, item),
      };
    },
  ],
  [
    'a deletion',
    async () => {
      const item = await reporter.repository.addReport(draft);
      return {
        write: () => reporter.repository.deleteReport(item.id),
        table: () => storedRow(item.id),
        assertWritten: async () => assert.equal(await storedRow(item.id), undefined),
      };
    },
  ],
];

describe('a write whose answer is lost', () => {
  for (const [name, prepare] of lostWrites) {
    test(`${name} stored all the same succeeds, once`, async () => {
      const { write, assertWritten } = await prepare();
      await assertWritten(await losingWriteAnswers('after', write));
    });

    test(`${name} that never reached the server fails as unconnected and stores nothing`, async () => {
      const { write, table } = await prepare();
      const before = await table();
      await assert.rejects(losingWriteAnswers('before', write), TransportFailure);
      assert.deepEqual(await table(), before);
    });
  }

  test('a change of which another was stored instead gets the stored report back', async () => {
    const item = await reporter.repository.addReport(draft);
    const racing = new SupabaseLostFoundRepository(
      changedInBetween(reporter.client, () =>
        backend.db.transaction((tx) =>
          tx.query(`update items set status = 'matched' where id = $1`, [item.id]),
        ),
      ),
    );
    const failure = await losingWriteAnswers('before', () =>
      racing.updateReport(item.id, { ...draft, title: 'Tas' }, item),
    ).then(
      () => assert.fail('the edit was reported as stored'),
      (error: unknown) => error,
    );
    assert.ok(failure instanceof ReportConflict, String(failure));
    assert.equal(failure.current?.status, 'matched');
    assert.equal((await stored(item.id))?.title, draft.title);
  });

  test('answers that come after the deadline are not waited for; the writes they answer are found', async () => {
    const prepared = await Promise.all(lostWrites.map(([, prepare]) => prepare()));
    const results = await losingWriteAnswers('late', () =>
      Promise.all(prepared.map(({ write }) => write())),
    );
    for (const [index, { assertWritten }] of prepared.entries()) {
      await assertWritten(results[index]);
    }
  });
});

describe('a report stored before the bounds, beyond them', () => {
  async function oversizedReport(): Promise<LostFoundItem> {
    const item = await reporter.repository.addReport(draft);
    // Written past the bounds, as it was stored before they existed.
    await backend.db.transaction(async (tx) => {
      await tx.query('set local session_replication_role = replica');
      await tx.query(`update items set description = repeat('a', 200000) where id = $1`, [item.id]);
    });
    return (await stored(item.id))!;
  }

  test("takes another account's claim, which leaves the description as it is", async () => {
    const item = await oversizedReport();
    const claimed = await assertStoredAsReturned(
      await claimant.repository.submitClaim(item.id, waitingClaim('Budi'), item),
    );
    assert.equal(claimed.status, 'claimReview');
    assert.equal(claimed.description.length, 200_000);
  });

  test('takes an edit that keeps the description or brings it within its bound, no other', async () => {
    let item = await oversizedReport();
    const edit = async (description: string) =>
      assertStoredAsReturned(
        await reporter.repository.updateReport(item.id, { ...draft, description }, item),
      );
    item = await edit(item.description);
    assert.equal(item.description.length, 200_000);
    await assert.rejects(
      reporter.repository.updateReport(item.id, { ...draft, description: 'b'.repeat(4001) }, item),
      (error: unknown) => error instanceof DatabaseFailure && error.code === '23514',
    );
    item = await edit(item.description.slice(0, 4000));
    assert.equal(item.description.length, 4000);
  });
});
