// The migrations' own rules: report ids, stored-name checks, the hidden version, grants.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import {
  signUpTestUser,
  startTestBackend,
  type TestBackend,
  type TestUser,
} from '../testing/harness';
import { reportRow, storeReports, storedReport, type ReportRow } from './testing/reportRows';

let backend: TestBackend;
let user: TestUser;

before(async () => {
  backend = await startTestBackend();
  user = await signUpTestUser(backend);
});

after(() => backend.stop());

const superuser = (sql: string) => backend.db.transaction((tx) => tx.query(sql));

test('next_item_id hands out distinct padded ids, never cut short, skipping ids in use', async () => {
  const calls = await Promise.all(
    Array.from({ length: 30 }, () => user.client.rpc('next_item_id')),
  );
  const ids = calls.map((call) => call.data as string);
  assert.equal(new Set(ids).size, ids.length);
  for (const id of ids) assert.match(id, /^\d{6}$/);

  await superuser("select setval('public.item_id_seq', 999998)");
  await storeReports(backend.db, [reportRow(user.userId, { id: '999999' })]);
  const next = await user.client.rpc('next_item_id');
  assert.deepEqual([next.error, next.data], [null, '1000000']);
});

test('columns accept only the stored form', async () => {
  const cases: [string, Partial<Record<keyof ReportRow, unknown>>, string][] = [
    ['type in another case', { type: 'Found' }, '23514'],
    ['category label instead of name', { category: 'Kunci' }, '23514'],
    ['status with an underscore', { status: 'claim_review' }, '23514'],
    ['claim as an array', { claim: [] }, '23514'],
    ['activities as an object', { activities: {} }, '23514'],
    ['activities missing', { activities: null }, '23502'],
    ['reported_at missing', { reported_at: null }, '23502'],
    ['user_id not an account id', { user_id: 'ann' }, '22P02'],
  ];
  for (const [label, change, code] of cases) {
    const result = await user.client.from('items').insert({ ...reportRow(user.userId), ...change });
    assert.deepEqual([result.status, result.error?.code], [400, code], label);
  }
  const withoutOwner = await backend.db.transaction((tx) =>
    tx.query(
      'insert into public.items select * from json_populate_record(null::public.items, $1::json)',
      [JSON.stringify(reportRow(null))],
    ),
  );
  assert.equal(withoutOwner.affectedRows, 1);
});

test('the version starts at 0 and grows by one on every update, whatever the client sends', async () => {
  const row = reportRow(user.userId);
  const inserted = await user.client.from('items').insert({ ...row, version: 7 });
  assert.equal(inserted.error, null);
  assert.equal((await storedReport(backend.db, row.id))?.version, 0);
  for (const expected of [1, 2]) {
    const updated = await user.client
      .from('items')
      .update({ title: `Versi ${expected}`, version: 100 })
      .eq('id', row.id);
    assert.equal(updated.error, null);
    assert.equal((await storedReport(backend.db, row.id))?.version, expected);
  }
});

test('the reporter cannot hand a report to another account', async () => {
  const other = await signUpTestUser(backend);
  const row = reportRow(user.userId);
  await storeReports(backend.db, [row]);
  const result = await user.client.from('items').update({ user_id: other.userId }).eq('id', row.id);
  assert.deepEqual([result.status, result.error?.code], [403, '42501']);
  assert.equal((await storedReport(backend.db, row.id))?.user_id, user.userId);
});

test('grants are explicit: nothing for anonymous callers, next_item_id only when signed in and as the caller', async () => {
  const { rows } = await superuser(`
    select c.relname as name
    from pg_catalog.pg_class c join pg_catalog.pg_namespace n on n.oid = c.relnamespace
    where n.nspname = 'public' and c.relkind in ('r', 'S', 'v')
      and (has_table_privilege('anon', c.oid, 'select, insert, update, delete, truncate, references, trigger')
           or (c.relkind = 'S' and has_sequence_privilege('anon', c.oid, 'usage, select, update')))
    union all
    select p.proname
    from pg_catalog.pg_proc p join pg_catalog.pg_namespace n on n.oid = p.pronamespace
    where n.nspname = 'public' and has_function_privilege('anon', p.oid, 'execute')`);
  assert.deepEqual(rows, []);
  const callers = await superuser(`
    select r.rolname from pg_catalog.pg_roles r
    where r.rolname in ('anon', 'authenticated', 'service_role')
      and has_function_privilege(r.rolname, 'public.next_item_id()', 'execute')`);
  assert.deepEqual(callers.rows, [{ rolname: 'authenticated' }]);
  // Usage alone, which nextval takes: neither reading nor setting the sequence.
  const sequenceUsers = await superuser(`
    select r.rolname, has_sequence_privilege(r.rolname, 'public.item_id_seq', 'select, update') as more
    from pg_catalog.pg_roles r
    where r.rolname in ('anon', 'authenticated', 'service_role')
      and has_sequence_privilege(r.rolname, 'public.item_id_seq', 'usage, select, update')`);
  assert.deepEqual(sequenceUsers.rows, [{ rolname: 'authenticated', more: false }]);
  // No function that the API roles may call runs with its owner's rights.
  const definers = await superuser(`
    select p.proname from pg_catalog.pg_proc p join pg_catalog.pg_namespace n on n.oid = p.pronamespace
    where n.nspname = 'public' and p.prosecdef
      and (has_function_privilege('anon', p.oid, 'execute')
           or has_function_privilege('authenticated', p.oid, 'execute'))`);
  assert.deepEqual(definers.rows, []);
});
