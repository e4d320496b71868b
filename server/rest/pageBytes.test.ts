// A read answers at most so many bytes of rows as well as so many rows: a page stops before the
// row that would pass the bound (holding at least one), says that more follow, and the app's
// client still reads every row of a board at the schema's bounds.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { BackendClient } from '../../src/core/backend/BackendClient';
import { openBackend } from '../../src/core/backend/openBackend';
import { signUpTestUser, startTestBackend, type TestBackend } from '../testing/harness';
import { reportAtTheBounds, reportRow, storeReports, type ReportRow } from './testing/reportRows';

// Smaller than one report at the bounds (about 67 KB), larger than a few ordinary ones.
const maxPageBytes = 48 * 1024;

let backend: TestBackend;
let client: BackendClient;
let token: string;
// Newest first, as the board lists them: thirty ordinary reports, so that the first page is long
// and more than its length remain after it, then every third at the bounds; some share a time.
let board: ReportRow[];

before(async () => {
  backend = await startTestBackend({ maxPageBytes });
  const user = await signUpTestUser(backend);
  token = (await user.client.auth.getSession()).data.session!.access_token;
  client = await openBackend(backend.url, backend.anonKey);
  await client.passwordSignIn(user.email, user.password);
  const newest = Date.parse('2024-05-01T00:00:00Z');
  board = Array.from({ length: 120 }, (_, n) => {
    const id = `R-${String(n).padStart(3, '0')}`;
    const reportedAt = new Date(newest - Math.floor(n / 2) * 60_000).toISOString();
    return n >= 30 && n % 3 === 0
      ? reportAtTheBounds(user.userId, id, reportedAt)
      : reportRow(user.userId, { id, reported_at: reportedAt });
  });
  await storeReports(backend.db, board);
});

after(() => backend.stop());

const get = (path: string, headers: Record<string, string> = {}) =>
  fetch(`${backend.url}/rest/v1/${path}`, {
    headers: { apikey: backend.anonKey, Authorization: `Bearer ${token}`, ...headers },
  });

const boardOrder = 'order=reported_at.desc.nullslast,id.asc';

test('a page stops before the row that would pass the byte bound, and says more follow', async () => {
  // What the read asks for, and the reports its page holds.
  const cases: [string, string, number][] = [
    ['ordinary reports up to the bound', boardOrder, 30],
    ['one report larger than the bound alone', `id=gte.R-030&${boardOrder}`, 1],
  ];
  for (const [label, query, count] of cases) {
    const response = await get(`items?select=*&${query}`);
    const text = await response.text();
    const rows = JSON.parse(text) as ReportRow[];
    assert.equal(response.status, 206, label);
    assert.equal(response.headers.get('content-range'), `0-${rows.length - 1}/*`, label);
    assert.equal(rows.length, count, label);
    if (rows.length > 1) assert.ok(Buffer.byteLength(text) <= maxPageBytes + 2, label);
  }
  const counted = await get(`items?select=*&id=gte.R-030&${boardOrder}`, {
    Prefer: 'count=exact',
  });
  assert.equal(counted.status, 206);
  assert.equal(counted.headers.get('content-range'), `0-0/${board.length - 30}`);
});

test('a page within the bound answers as before', async () => {
  const response = await get(`items?select=id&${boardOrder}`);
  assert.equal(response.status, 200);
  assert.equal(response.headers.get('content-range'), `0-${board.length - 1}/*`);
  const ids = ((await response.json()) as { id: string }[]).map((row) => row.id);
  assert.deepEqual(
    ids,
    board.map((row) => row.id),
  );
});

test('a single object is still refused for two rows, though they pass the bound', async () => {
  const response = await get(`items?select=*&id=in.(${board[30]!.id},${board[33]!.id})`, {
    Accept: 'application/vnd.pgrst.object+json',
  });
  assert.equal(response.status, 406);
  assert.equal(
    ((await response.json()) as { details: string }).details,
    'The result contains 2 rows',
  );
});

test("the app's client reads every row of the board, in order, page by page", async () => {
  const rows = await client.listRows('items', { orderBy: 'reported_at', ascending: false });
  assert.deepEqual(
    rows.map((row) => row.id),
    board.map((row) => row.id),
  );
  const { id, reported_at } = board[30]!;
  assert.deepEqual(
    rows.find((row) => row.id === id),
    { ...board[30], version: 0, reported_at: reported_at.replace('.000Z', '+00:00') },
  );
});
