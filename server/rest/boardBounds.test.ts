// The schema's bounds on what a report and a phone row hold: the lengths of what people type are
// the forms' own caps, everything else has room for what the app writes and no more, and rows
// stored before the bounds existed neither stop the migration nor vanish.
import assert from 'node:assert/strict';
import { copyFileSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { textLimits } from '../../src/core/utils/textLimits';
import { preparePlatform } from '../db/platform';
import { projectRoot } from '../localBackend';
import {
  openTestDatabase,
  signUpTestUser,
  startTestBackend,
  type TestBackend,
  type TestUser,
} from '../testing/harness';
import {
  reportRow,
  storeReports,
  storedReport,
  waitingClaim,
  type ReportRow,
} from './testing/reportRows';

let backend: TestBackend;
let user: TestUser;

before(async () => {
  backend = await startTestBackend();
  user = await signUpTestUser(backend);
});

after(() => backend.stop());

type Answer = { status: number; error: { code?: string; message?: string } | null };

/** The refusal PostgREST gives a check: 400 with the error's four fields, naming the check. */
function assertRefusedBy(answer: Answer, constraint: string, label: string): void {
  assert.equal(answer.status, 400, label);
  assert.deepEqual(Object.keys(answer.error ?? {}).sort(), ['code', 'details', 'hint', 'message']);
  assert.equal(answer.error?.code, '23514', label);
  assert.match(answer.error?.message ?? '', new RegExp(`"${constraint}"`), label);
}

const insertReport = (changes: Partial<Record<keyof ReportRow, unknown>>) =>
  user.client.from('items').insert({ ...reportRow(user.userId), ...changes });

// "é" is one character and two bytes: the limits count characters.
const text = (length: number) => 'é'.repeat(length);

describe('what people type is bounded by the forms caps', () => {
  const reportFields: [keyof ReportRow, number][] = [
    ['title', textLimits.title],
    ['location', textLimits.location],
    ['description', textLimits.description],
    ['reported_by', textLimits.displayName],
    ['contact', textLimits.phone],
  ];
  for (const [column, limit] of reportFields) {
    test(`${column}: ${limit} characters are stored, one more is refused`, async () => {
      const row = reportRow(user.userId, { [column]: text(limit) });
      const stored = await user.client.from('items').insert(row);
      assert.equal(stored.error, null);
      assert.equal((await storedReport(backend.db, row.id))?.[column], text(limit));
      assertRefusedBy(
        await insertReport({ [column]: text(limit + 1) }),
        `items_${column}_length`,
        column,
      );
    });
  }

  const claimFields: [string, number][] = [
    ['claimantName', textLimits.displayName],
    ['contact', textLimits.phone],
    ['note', textLimits.claimNote],
  ];
  for (const [field, limit] of claimFields) {
    test(`a claim's ${field}: ${limit} characters are stored, one more is refused`, async () => {
      const atLimit = await insertReport({ claim: { ...waitingClaim(), [field]: text(limit) } });
      assert.equal(atLimit.error, null);
      const over = await insertReport({ claim: { ...waitingClaim(), [field]: text(limit + 1) } });
      assertRefusedBy(over, 'items_claim_fits', field);
    });
  }

  test(`a phone number: ${textLimits.phone} characters are stored, one more is refused`, async () => {
    const phone = (number: string) =>
      user.client.from('phone').upsert({ id: user.userId, phone_number: number });
    assert.equal((await phone(text(textLimits.phone))).error, null);
    assertRefusedBy(await phone(text(textLimits.phone + 1)), 'phone_number_length', 'phone');
  });
});

describe('what the app writes itself has room for it and no more', () => {
  const entry = (changes: Record<string, unknown> = {}) => ({
    message: 'Status diubah menjadi Cocok',
    actor: 'budi.santoso@example.com',
    timestamp: '2024-05-01T08:30:00.000Z',
    ...changes,
  });
  const history = (count: number, changes: Record<string, unknown> = {}) =>
    Array.from({ length: count }, () => entry(changes));

  test('the longest values the app writes are stored', async () => {
    const longestClaimant = 'B'.repeat(textLimits.displayName);
    const row = reportRow(user.userId, {
      id: '9'.repeat(64),
      claim: { ...waitingClaim(longestClaimant), submittedAt: '2024-05-02T09:00:00.123456+07:00' },
      activities: [
        entry({ message: `Klaim diajukan oleh ${longestClaimant}`, actor: longestClaimant }),
        entry({ actor: `${'a'.repeat(64)}@${'b'.repeat(247)}.example` }),
        ...history(198),
      ],
    });
    assert.equal((await user.client.from('items').insert(row)).error, null);
    assert.deepEqual((await storedReport(backend.db, row.id))?.activities, row.activities);
  });

  const refused: [string, Partial<Record<keyof ReportRow, unknown>>, string][] = [
    ['an id of 65 characters', { id: '9'.repeat(65) }, 'items_id_length'],
    ['201 history entries', { activities: history(201) }, 'items_activities_fit'],
    [
      'a history over 32 KiB, though each entry fits',
      { activities: history(60, { message: 'm'.repeat(300), actor: 'a'.repeat(320) }) },
      'items_activities_fit',
    ],
    [
      'a message of 301 characters',
      { activities: [entry({ message: text(301) })] },
      'items_activities_fit',
    ],
    [
      'an actor of 321 characters',
      { activities: [entry({ actor: text(321) })] },
      'items_activities_fit',
    ],
    [
      'a time stamp of 41 characters',
      { activities: [entry({ timestamp: '2'.repeat(41) })] },
      'items_activities_fit',
    ],
    [
      'an entry with a key of its own',
      { activities: [entry({ extra: 'x' })] },
      'items_activities_fit',
    ],
    [
      'an entry without an actor',
      { activities: [entry({ actor: undefined })] },
      'items_activities_fit',
    ],
    [
      'a message that is not a string',
      { activities: [entry({ message: 1 })] },
      'items_activities_fit',
    ],
    ['an entry that is not an object', { activities: ['Laporan dibuat'] }, 'items_activities_fit'],
    [
      'a claim with a key of its own',
      { claim: { ...waitingClaim(), photo: 'x' } },
      'items_claim_fits',
    ],
    [
      'a claim without its note',
      { claim: { ...waitingClaim(), note: undefined } },
      'items_claim_fits',
    ],
    [
      'a claim in no stored state',
      { claim: { ...waitingClaim(), status: 'Menunggu' } },
      'items_claim_fits',
    ],
    [
      'a claim time stamp of 41 characters',
      { claim: { ...waitingClaim(), submittedAt: '2'.repeat(41) } },
      'items_claim_fits',
    ],
  ];
  for (const [label, changes, constraint] of refused) {
    test(`refuses ${label}`, async () => {
      assertRefusedBy(await insertReport(changes), constraint, label);
    });
  }

  test('a report at the end of its history takes no 201st entry', async () => {
    const row = reportRow(user.userId, { activities: history(200) });
    await storeReports(backend.db, [row]);
    const change = await user.client
      .from('items')
      .update({ status: 'matched', activities: [entry(), ...row.activities] })
      .eq('id', row.id);
    assertRefusedBy(change, 'items_activities_fit', 'the 201st entry');
    assert.equal((await storedReport(backend.db, row.id))?.status, 'open');
  });
});

test('rows over the bounds from before them stay, and a change is bounded on what it changes', async () => {
  const { db, stop } = await openTestDatabase();
  const migrations = join(projectRoot, 'supabase', 'migrations');
  const firstOnly = mkdtempSync(join(tmpdir(), 'pirdu-migrations-'));
  try {
    const [first] = readdirSync(migrations).sort();
    copyFileSync(join(migrations, first!), join(firstOnly, first!));
    await preparePlatform(db, firstOnly);
    const oversized = reportRow(null, { description: 'a'.repeat(1_000_000) });
    await storeReports(db, [oversized]);

    await preparePlatform(db, migrations);
    const kept = await storedReport(db, oversized.id);
    assert.equal(kept?.description.length, 1_000_000);
    const update = (set: string) =>
      db.transaction((tx) =>
        tx.query(`update public.items set ${set} where id = $1`, [oversized.id]),
      );
    // The long description is kept as it was: a change of other columns is taken.
    await update(`title = 'Diubah'`);
    await update(`status = 'claimReview', claim = '${JSON.stringify(waitingClaim())}'::jsonb`);
    assert.equal((await storedReport(db, oversized.id))?.description.length, 1_000_000);
    await assert.rejects(update(`title = repeat('x', 201)`), /items_title_length/);
    await assert.rejects(
      update(`description = left(description, 4001)`),
      /items_description_length/,
    );
    await db.transaction((tx) =>
      tx.query('update public.items set description = left(description, 4000) where id = $1', [
        oversized.id,
      ]),
    );
    assert.equal((await storedReport(db, oversized.id))?.description.length, 4000);
  } finally {
    rmSync(firstOnly, { recursive: true, force: true });
    await stop();
  }
});
