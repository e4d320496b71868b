// Every time the board stores is one the app can read, or one report would empty the board for
// everyone: a claim's and a history entry's time are taken exactly when the app's reader takes
// them in every time zone, and a report's time only when what the API answers for it reads back.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { Timestamp } from '../../src/core/utils/timestamp';
import { LostFoundItem } from '../../src/features/lost-found/models/lostFoundModels';
import {
  signUpTestUser,
  startTestBackend,
  type TestBackend,
  type TestUser,
} from '../testing/harness';
import { reportRow, storeReports, waitingClaim, type ReportRow } from './testing/reportRows';

// A time without a zone is read as local time: the app may run in any zone the engine knows,
// or at the fixed offsets of the two ends of the day line.
const zones = [...Intl.supportedValuesOf('timeZone'), 'UTC', 'Etc/GMT+12', 'Etc/GMT-14'];

/** For each text, whether the app's reader takes it in every one of those zones. */
function readableEverywhere(texts: string[]): boolean[] {
  const own = process.env.TZ;
  const readable = texts.map(() => true);
  try {
    for (const zone of zones) {
      process.env.TZ = zone;
      texts.forEach((text, index) => {
        if (Timestamp.tryParse(text) === null) readable[index] = false;
      });
    }
  } finally {
    if (own === undefined) delete process.env.TZ;
    else process.env.TZ = own;
  }
  return readable;
}

// Each text, and whether the app reads it wherever it runs.
const times: [string, string, boolean][] = [
  ['the form the app writes', '2024-05-01T08:30:00.000Z', true],
  ['whole seconds', '2024-05-01T08:30:00Z', true],
  ['no seconds', '2024-05-01T08:30Z', true],
  ['microseconds', '2024-05-01T08:30:00.123456Z', true],
  ['nanoseconds', '2024-05-01T08:30:00.123456789Z', true],
  ['a decimal comma', '2024-05-01T08:30:00,25Z', true],
  ['the form the database writes', '2024-05-01T08:30:00.987654+00:00', true],
  ['a positive offset', '2024-05-01T15:30:00.250+07:00', true],
  ['an offset without colon', '2024-05-01T08:30:00-0230', true],
  ['an offset in hours', '2024-05-01 08:30:00+01', true],
  ['the largest offset', '2024-05-01T08:30:00+23:59', true],
  ['an offset of 24 hours', '2024-05-01T08:30:00+24:00', false],
  ['an offset of 60 minutes', '2024-05-01T08:30:00+05:60', false],
  ['an offset of one digit', '2024-05-01T08:30:00+5', false],
  ['an offset with seconds', '2024-05-01T08:30:00+05:30:00', false],
  ['a leap day', '2024-02-29T00:00:00Z', true],
  ['a leap day of a fourth century', '2000-02-29T12:00:00Z', true],
  ['the leap day of a year that has none', '2023-02-29T00:00:00Z', false],
  ['the leap day of a century', '1900-02-29T00:00:00Z', false],
  ['30 February', '2024-02-30', false],
  ['31 April', '2024-04-31T10:00:00Z', false],
  ['month 13', '2024-13-01T00:00:00Z', false],
  ['month 0', '2024-00-10', false],
  ['day 0', '2024-05-00', false],
  ['hour 24', '2024-05-01T24:00:00Z', false],
  ['minute 60', '2024-05-01T08:60:00Z', false],
  ['a leap second', '2016-12-31T23:59:60Z', false],
  ['a date', '2024-05-01', true],
  ['a local time', '2024-05-01T08:30:15.123456', true],
  ['a date with a zone', '2024-05-01Z', false],
  ['an hour alone', '2024-05-01T08', false],
  ['a point without digits', '2024-05-01T08:30:00.Z', false],
  ['two zones', '2024-05-01T08:30:00ZZ', false],
  ['small letters', '2024-05-01t08:30:00z', false],
  ['a space before', ' 2024-05-01T08:30:00Z', false],
  ['a space after', '2024-05-01T08:30:00Z ', false],
  ['a line break after', '2024-05-01T08:30:00Z\n', false],
  ['a two-digit year', '24-05-01', false],
  ['one-digit month and day', '2024-5-1', false],
  ['other digits', '٢٠٢٤-٠٥-٠١', false],
  ['a word', 'kemarin', false],
  ['an English word', 'yesterday', false],
  ['now', 'now', false],
  ['nothing', '', false],
  ['a count of seconds', '1714552200', false],
  ['infinity', 'infinity', false],
  ['the first instant of year 0', '0000-01-01T00:00:00Z', true],
  ['the same instant from east of it', '0000-01-01T23:59+23:59', true],
  ['before year 0', '0000-01-01T00:00:00+01:00', false],
  ['an early year', '0050-06-01T00:00:00Z', true],
  ['the first instant of year 1', '0001-01-01T00:00:00Z', true],
  ['the last microsecond of year 9999', '9999-12-31T23:59:59.999999Z', true],
  ['below the microsecond at the end of year 9999', '9999-12-31T23:59:59.9999999Z', true],
  ['the end of year 9999 from west of it', '9999-12-31T00:00-23:59', true],
  ['after year 9999', '9999-12-31T23:00:00-02:00', false],
  ['year 10000', '10000-01-01T00:00:00Z', false],
  ['year 12000', '12000-06-01T00:00:00Z', false],
  ['a year before Christ', '0044-03-15 BC', false],
  ['a negative year', '-0044-03-15T00:00:00Z', false],
  ['the earliest local time read in every zone', '0000-01-01T15:13:42', true],
  ['a local time before year 0 east of UTC', '0000-01-01T15:13:41.999', false],
  ['the first local day of year 0', '0000-01-01', false],
  ['the latest local time read in every zone', '9999-12-31T11:59:59.999', true],
  ['a local time after year 9999 west of UTC', '9999-12-31T12:00:00', false],
  ['the last local day of year 9999', '9999-12-31', true],
];

let backend: TestBackend;
let reporter: TestUser;
let claimant: TestUser;

before(async () => {
  backend = await startTestBackend();
  reporter = await signUpTestUser(backend);
  claimant = await signUpTestUser(backend);
});

after(() => backend.stop());

const entry = (timestamp: string) => ({ message: 'Laporan dibuat', actor: 'Andi', timestamp });

/** One open report of the reporter per time in the table. */
async function reportsForEach(): Promise<ReportRow[]> {
  const rows = times.map(() => reportRow(reporter.userId));
  await storeReports(backend.db, rows);
  return rows;
}

type Write = { error: { code?: string; message?: string } | null; status: number };

/** Whether the write was taken; a refusal must be the named check's, with PostgREST's 400. */
function taken(write: Write, check: string, label: string): boolean {
  if (write.error === null) return true;
  assert.equal(write.status, 400, label);
  assert.equal(write.error.code, '23514', label);
  assert.match(write.error.message ?? '', new RegExp(`"${check}"`), label);
  return false;
}

// Computed once: each zone takes a few milliseconds to switch to.
let readable: boolean[];

/** The times the database took though the app cannot read them, or refused though it can. */
function misjudged(taken: boolean[]): string[] {
  return times.flatMap(([label, value], index) =>
    taken[index] === readable[index]
      ? []
      : [`${label} (${JSON.stringify(value)}) ${taken[index] ? 'taken' : 'refused'}`],
  );
}

test('the table says what the app reads in every time zone', () => {
  readable = readableEverywhere(times.map(([, value]) => value));
  assert.deepEqual(
    times.flatMap(([label, , expected], index) => (readable[index] === expected ? [] : [label])),
    [],
  );
});

test("a claim's time is taken exactly when the app reads it", async () => {
  const reports = await reportsForEach();
  const accepted: boolean[] = [];
  for (const [index, [label, value]] of times.entries()) {
    const report = reports[index]!;
    const claim = await claimant.client
      .from('items')
      .update({
        status: 'claimReview',
        claim: { ...waitingClaim(), submittedAt: value },
        activities: [entry('2024-05-02T09:00:00.000Z'), ...report.activities],
      })
      .eq('id', report.id);
    accepted.push(taken(claim, 'items_claim_time_readable', label));
  }
  assert.deepEqual(misjudged(accepted), []);
});

test("a history entry's time is taken exactly when the app reads it", async () => {
  const reports = await reportsForEach();
  const accepted: boolean[] = [];
  for (const [index, [label, value]] of times.entries()) {
    const report = reports[index]!;
    const change = await reporter.client
      .from('items')
      .update({ status: 'matched', activities: [entry(value), ...report.activities] })
      .eq('id', report.id);
    accepted.push(taken(change, 'items_activity_times_readable', label));
  }
  assert.deepEqual(misjudged(accepted), []);
});

// The database reads a report's time itself, by its own rules, and answers it in its own form.
test("a report's time is kept only when what the API answers for it reads back", async () => {
  const unreadable: string[] = [];
  for (const [label, value] of times) {
    const row = reportRow(reporter.userId, { reported_at: value });
    const insert = await reporter.client.from('items').insert(row);
    if (insert.error) {
      assert.equal(insert.status, 400, label);
      continue;
    }
    const { data } = await reporter.client.from('items').select('reported_at').eq('id', row.id);
    // Always with an offset, so the reader's zone does not matter.
    const answered = (data as { reported_at: string }[])[0]!.reported_at;
    if (Timestamp.tryParse(answered) === null) unreadable.push(`${label}: ${answered}`);
  }
  assert.deepEqual(unreadable, []);
});

test("every time the app can write as a report's time is kept as that instant", async () => {
  const firstOfYear1 = new Date(0).setUTCFullYear(1, 0, 1);
  const changed: string[] = [];
  for (const [index, [label, value]] of times.entries()) {
    const instant = readable[index] ? Timestamp.tryParse(value) : null;
    // PostgreSQL has no year 0.
    if (!instant || instant.epochMilliseconds < firstOfYear1) continue;
    const row = reportRow(reporter.userId, { reported_at: instant.toIsoString() });
    const insert = await reporter.client.from('items').insert(row);
    const { data } = await reporter.client.from('items').select('reported_at').eq('id', row.id);
    const answered = (data as { reported_at: string }[] | null)?.[0]?.reported_at;
    const read = answered === undefined ? null : Timestamp.tryParse(answered);
    if (insert.error || !read?.equals(instant)) changed.push(`${label}: ${answered}`);
  }
  assert.deepEqual(changed, []);
});

test('after all of it the app reads the whole board', async () => {
  const { data, error } = await reporter.client.from('items').select('*');
  assert.equal(error, null);
  assert.ok((data ?? []).length > times.length);
  for (const row of data ?? []) LostFoundItem.fromJson(row);
});
