// The hosted service's cap on rows per read: longer lists come back in pages, and writes are
// never cut short.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import {
  signUpTestUser,
  startTestBackend,
  type TestBackend,
  type TestUser,
} from '../testing/harness';
import { maxRows } from './tableAccess';
import { reportRow, storeReports } from './testing/reportRows';

const reportCount = maxRows + 5;
const last = reportCount - 1;

/** Report ids in list order, newest first. */
const newestFirst = Array.from(
  { length: reportCount },
  (_, n) => `R-${String(n).padStart(4, '0')}`,
);

let backend: TestBackend;
let ann: TestUser;

before(async () => {
  backend = await startTestBackend();
  ann = await signUpTestUser(backend);
  const newest = Date.parse('2024-05-01T00:00:00Z');
  await storeReports(
    backend.db,
    newestFirst.map((id, n) =>
      reportRow(ann.userId, { id, reported_at: new Date(newest - n * 60_000).toISOString() }),
    ),
  );
});

after(() => backend.stop());

const ids = (data: unknown) => (data as { id: string }[]).map((row) => row.id);

// Query window, whether it asks for a count, the first row answered, the rows, Content-Range.
const windows: [string, boolean, number, number, string][] = [
  ['', false, 0, maxRows, `0-${maxRows - 1}/*`],
  ['&limit=2000', false, 0, maxRows, `0-${maxRows - 1}/*`],
  ['&limit=3', false, 0, 3, '0-2/*'],
  [`&offset=${maxRows}&limit=${maxRows}`, false, maxRows, 5, `${maxRows}-${last}/*`],
  ['&offset=2000', false, 0, 0, '*/*'],
  ['', true, 0, maxRows, `0-${maxRows - 1}/${reportCount}`],
  [`&offset=${maxRows - 1}`, true, maxRows - 1, 6, `${maxRows - 1}-${last}/${reportCount}`],
];
for (const [window, counted, offset, rowCount, range] of windows) {
  const asked = [window.slice(1).replaceAll('&', ', '), counted ? 'a count' : ''].filter(Boolean);
  test(`a read${asked.length ? ` with ${asked.join(', ')}` : ''} answers ${range}`, async () => {
    const { data } = await ann.client.auth.getSession();
    const headers: Record<string, string> = {
      apikey: backend.anonKey,
      Authorization: `Bearer ${data.session?.access_token}`,
      ...(counted ? { Prefer: 'count=exact' } : {}),
    };
    const response = await fetch(
      `${backend.url}/rest/v1/items?select=id&order=reported_at.desc${window}`,
      { headers },
    );
    assert.equal(response.status, counted && rowCount < reportCount ? 206 : 200);
    assert.equal(response.headers.get('content-range'), range);
    assert.deepEqual(ids(await response.json()), newestFirst.slice(offset, offset + rowCount));
  });
}

test('the official client pages through the whole list', async () => {
  const listed: string[] = [];
  for (let from = 0; ; from += maxRows) {
    const page = await ann.client
      .from('items')
      .select('id', { count: 'exact' })
      .order('reported_at', { ascending: false })
      .range(from, from + maxRows - 1);
    assert.equal(page.error, null);
    assert.equal(page.count, reportCount);
    listed.push(...ids(page.data));
    if ((page.data ?? []).length < maxRows) break;
  }
  assert.deepEqual(listed, newestFirst);
});

test('a write answers every row it changed, past the cap', async () => {
  const { data, error } = await ann.client
    .from('items')
    .update({ location: 'Lobi' })
    .like('id', 'R-*')
    .select('id');
  assert.equal(error, null);
  assert.equal(data?.length, reportCount);
});
