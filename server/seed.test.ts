// The demo data: accounts that can sign in, and reports in the stored form the app reads.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { seedDemoData, type DemoAccount } from './seed';
import { startTestBackend, testClient, type TestBackend } from './testing/harness';

let backend: TestBackend;
let accounts: DemoAccount[];
before(async () => {
  backend = await startTestBackend();
  accounts = await seedDemoData({ db: backend.db, dataDir: undefined });
});
after(() => backend?.stop());

type Row = {
  id: string;
  user_id: string;
  type: string;
  category: string;
  status: string;
  reported_at: string;
  claim: { status: string; claimantName: string } | null;
  activities: { message: string; actor: string; timestamp: string }[];
};

test('two demo accounts sign in, with their name, phone metadata and phone row', async () => {
  assert.equal(accounts.length, 2);
  for (const account of accounts) {
    const client = testClient(backend);
    const { data, error } = await client.auth.signInWithPassword(account);
    assert.equal(error, null);
    assert.equal(data.user?.user_metadata.display_name, account.displayName);
    assert.equal(data.user?.user_metadata.phone, account.phone);
    const phone = await backend.db.transaction((tx) =>
      tx.query<{ phone_number: string }>('select phone_number from public.phone where id = $1', [
        data.user!.id,
      ]),
    );
    assert.equal(phone.rows[0]?.phone_number, account.phone);
  }
});

test('a dozen reports across types, categories and states, one with a waiting claim', async () => {
  const result = await backend.db.transaction((tx) =>
    tx.query<Row>(
      `select id, user_id, type, category, status, to_json(reported_at) #>> '{}' as reported_at,
         claim, activities
       from public.items order by reported_at desc`,
    ),
  );
  const rows = result.rows;
  assert.equal(rows.length, 12);
  assert.deepEqual(new Set(rows.map((row) => row.type)), new Set(['found', 'lost']));
  assert.equal(new Set(rows.map((row) => row.category)).size, 6);
  assert.deepEqual(
    new Set(rows.map((row) => row.status)),
    new Set(['open', 'claimReview', 'matched', 'returned']),
  );
  const waiting = rows.filter((row) => row.claim?.status === 'waiting');
  assert.equal(waiting.length, 1);
  assert.equal(waiting[0]!.status, 'claimReview');

  const stamp = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;
  for (const row of rows) {
    const oldest = row.activities.at(-1)!;
    assert.equal(oldest.message, 'Laporan dibuat');
    assert.equal(Date.parse(oldest.timestamp), Date.parse(row.reported_at));
    const times = row.activities.map((entry) => Date.parse(entry.timestamp));
    assert.deepEqual(
      times,
      [...times].sort((a, b) => b - a),
      `${row.id}: newest first`,
    );
    for (const entry of row.activities) assert.match(entry.timestamp, stamp);
  }
});

test('a database that already holds data is left as it is', async () => {
  assert.deepEqual(await seedDemoData({ db: backend.db, dataDir: undefined }), []);
  const count = await backend.db.transaction((tx) =>
    tx.query<{ n: number }>('select count(*)::int as n from public.items'),
  );
  assert.equal(count.rows[0]?.n, 12);
});
