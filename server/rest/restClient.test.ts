// The official client against the local REST service: every database call the app makes, and
// the refusals the app's messages depend on.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { signToken } from '../auth/jwt';
import { maxJsonDepth, maxPatternLength } from '../db/inputLimits';
import {
  signUpTestUser,
  startTestBackend,
  testClient,
  type TestBackend,
  type TestUser,
} from '../testing/harness';
import { reportRow, storeReports, storedReport, type StoredReport } from './testing/reportRows';

let backend: TestBackend;
let ann: TestUser;
let ben: TestUser;

before(async () => {
  backend = await startTestBackend();
  ann = await signUpTestUser(backend, { metadata: { display_name: 'Ann' } });
  ben = await signUpTestUser(backend);
});

after(() => backend.stop());

// Node 20 has no WebSocket; realtime is never opened here.
class NoWebSocket {
  constructor() {
    throw new Error('realtime is not used in these tests');
  }
}

function clientWithToken(token: string): SupabaseClient {
  return createClient(backend.url, backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    global: { headers: { Authorization: `Bearer ${token}` } },
    realtime: { transport: NoWebSocket as never },
  });
}

describe('the calls the app makes', () => {
  test('lists reports newest first, with time stamps as the database renders them', async () => {
    const rows = [
      reportRow(ann.userId, { reported_at: '2024-03-01T10:00:00.000Z' }),
      reportRow(ann.userId, { reported_at: '2024-05-01T08:30:00.123456Z' }),
      reportRow(ben.userId, { reported_at: '2024-04-01T00:00:00+07:00' }),
    ];
    await storeReports(backend.db, rows);
    const { data, error } = await ann.client
      .from('items')
      .select('*')
      .order('reported_at', { ascending: false, nullsFirst: false });
    assert.equal(error, null);
    const listed = (data as StoredReport[]).filter((row) => rows.some((r) => r.id === row.id));
    assert.deepEqual(
      listed.map((row) => row.reported_at),
      [
        '2024-05-01T08:30:00.123456+00:00',
        '2024-03-31T17:00:00+00:00',
        '2024-03-01T10:00:00+00:00',
      ],
    );
    assert.deepEqual(Object.keys(listed[0] ?? {}), [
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
      'version',
    ]);
  });

  test('finds a report by id, and nothing for an unknown id', async () => {
    const row = reportRow(ann.userId, { claim: null, activities: [] });
    await storeReports(backend.db, [row]);
    const found = await ben.client.from('items').select('*').eq('id', row.id).maybeSingle();
    assert.equal(found.error, null);
    assert.deepEqual(found.data, { ...row, reported_at: '2024-05-01T08:30:00+00:00', version: 0 });
    const missing = await ben.client.from('items').select('*').eq('id', 'NO-SUCH').maybeSingle();
    assert.deepEqual([missing.error, missing.data, missing.status], [null, null, 200]);
  });

  test('inserts a report with an id from next_item_id, read back unchanged', async () => {
    const first = await ann.client.rpc('next_item_id');
    const second = await ann.client.rpc('next_item_id');
    assert.equal(first.error, null);
    assert.equal(typeof first.data, 'string');
    assert.match(first.data as string, /^\d{6,}$/);
    assert.notEqual(first.data, second.data);

    const row = reportRow(ann.userId, { id: first.data as string });
    const inserted = await ann.client.from('items').insert(row);
    assert.deepEqual([inserted.error, inserted.data, inserted.status], [null, null, 201]);
    const stored = await storedReport(backend.db, row.id);
    assert.deepEqual(stored?.activities, row.activities);
    assert.equal(stored?.user_id, ann.userId);
  });

  test('a guarded update writes only while the version still matches', async () => {
    const row = reportRow(ann.userId);
    await storeReports(backend.db, [row]);
    const change = { title: 'Dompet hitam' };
    const written = await ann.client
      .from('items')
      .update(change)
      .eq('id', row.id)
      .eq('version', 0)
      .select('id');
    assert.deepEqual([written.error, written.data], [null, [{ id: row.id }]]);
    const stale = await ann.client
      .from('items')
      .update({ title: 'Dompet merah' })
      .eq('id', row.id)
      .eq('version', 0)
      .select('id');
    assert.deepEqual([stale.error, stale.data], [null, []]);
    const stored = await storedReport(backend.db, row.id);
    assert.deepEqual([stored?.title, stored?.version], ['Dompet hitam', 1]);

    const unguarded = await ann.client.from('items').update({ title: 'X' }).eq('id', 'NO-SUCH');
    assert.deepEqual([unguarded.error, unguarded.status], [null, 204]);
  });

  test('upsert merges into the account phone row', async () => {
    const first = await ann.client.from('phone').upsert({ id: ann.userId, phone_number: '0811' });
    assert.deepEqual([first.error, first.status], [null, 201]);
    const second = await ann.client.from('phone').upsert({ id: ann.userId, phone_number: '0822' });
    assert.deepEqual([second.error, second.status], [null, 200]);
    const found = await ann.client
      .from('phone')
      .select('phone_number')
      .eq('id', ann.userId)
      .maybeSingle();
    assert.deepEqual([found.error, found.data], [null, { phone_number: '0822' }]);
  });

  test('deletes a report; deleting it again succeeds silently', async () => {
    const row = reportRow(ann.userId);
    await storeReports(backend.db, [row]);
    for (let attempt = 0; attempt < 2; attempt++) {
      const deleted = await ann.client.from('items').delete().eq('id', row.id);
      assert.deepEqual([deleted.error, deleted.status], [null, 204]);
    }
    assert.equal(await storedReport(backend.db, row.id), undefined);
  });

  test('counts, ranges, single objects and representations', async () => {
    const rows = [
      reportRow(ben.userId, { title: 'Payung A' }),
      reportRow(ben.userId, { title: 'Payung B' }),
    ];
    const inserted = await ben.client.from('items').insert(rows).select('id, label:title');
    assert.deepEqual(
      inserted.data,
      rows.map((row) => ({ id: row.id, label: row.title })),
    );

    const page = await ben.client
      .from('items')
      .select('id', { count: 'exact' })
      .like('title', 'Payung*')
      .order('title', { ascending: false })
      .range(1, 1);
    assert.deepEqual([page.error, page.count, page.status], [null, 2, 206]);
    assert.deepEqual(page.data, [{ id: rows[0]?.id }]);

    const single = await ben.client.from('items').select('id').like('title', 'Payung*').single();
    assert.equal(single.status, 406);
    assert.equal(single.error?.code, 'PGRST116');

    const many = await ben.client
      .from('items')
      .select('title')
      .in(
        'id',
        rows.map((row) => row.id),
      )
      .not('title', 'eq', 'Payung A');
    assert.deepEqual(many.data, [{ title: 'Payung B' }]);
  });

  test('or filters with nested and negated trees select what they say', async () => {
    const row = (title: string, location: string) =>
      reportRow(ben.userId, { id: `OR-${title}-${location}`, title, location });
    await storeReports(backend.db, [
      row('Jas', 'Kantin'),
      row('Jas', 'Lobi'),
      row('Topi', 'Kantin'),
      row('Topi, biru', 'Lobi'),
    ]);
    const cases: [string, string[]][] = [
      ['title.eq."Topi, biru",and(title.eq.Jas,location.eq.Lobi)', ['Jas/Lobi', 'Topi, biru/Lobi']],
      ['not.and(title.eq.Jas,location.eq.Kantin)', ['Jas/Lobi', 'Topi, biru/Lobi', 'Topi/Kantin']],
      ['location.is.null,title.in.("Topi, biru",Topi)', ['Topi, biru/Lobi', 'Topi/Kantin']],
    ];
    for (const [filters, expected] of cases) {
      const { data, error } = await ben.client
        .from('items')
        .select('title, location')
        .like('id', 'OR-*')
        .or(filters);
      assert.equal(error, null, filters);
      const found = (data ?? []) as { title: string; location: string }[];
      assert.deepEqual(
        found.map((item) => `${item.title}/${item.location}`).sort(),
        expected,
        filters,
      );
    }
  });
});

describe('filter values', () => {
  test('any text a filter compares with reaches the database as it is', async () => {
    // Texts that mean something in SQL, in array literals or in PostgREST's own filter syntax.
    const titles = ['a"b', 'c\\d', 'e,f', '{g}', 'NULL', '(h)', "i'j", ' k ', 'l\nm'];
    await storeReports(
      backend.db,
      titles.map((title, n) => reportRow(ann.userId, { id: `FV-${n}`, title })),
    );
    for (const title of titles) {
      const { data, error } = await ann.client
        .from('items')
        .select('title')
        .like('id', 'FV-*')
        .eq('title', title);
      assert.equal(error, null, title);
      assert.deepEqual(data, [{ title }], title);
    }
    // The client quotes a value of an `in` list without escaping a quote inside it.
    const listed = titles.filter((title) => !title.includes('"'));
    const { data } = await ann.client.from('items').select('title').in('title', listed).order('id');
    assert.deepEqual(
      data?.map((row) => row.title),
      listed,
    );
  });
});

// One level deeper than the service takes.
const deepJson = `${'['.repeat(maxJsonDepth + 1)}${']'.repeat(maxJsonDepth + 1)}`;

describe('refusals', () => {
  const forged = () => signToken({ role: 'authenticated', sub: ann.userId }, 'x'.repeat(40));
  const expired = () =>
    signToken(
      { role: 'authenticated', sub: ann.userId, exp: Math.floor(Date.now() / 1000) - 120 },
      backend.jwtSecret,
    );

  test('each client mistake gets its PostgREST code and status', async () => {
    const duplicate = reportRow(ann.userId);
    await storeReports(backend.db, [duplicate]);
    const cases: [string, () => PromiseLike<{ error: unknown; status: number }>, number, string][] =
      [
        ['unknown column in select', () => ann.client.from('items').select('banana'), 400, '42703'],
        [
          'unknown column in filter',
          () => ann.client.from('items').select().eq('banana', 1),
          400,
          '42703',
        ],
        [
          'unknown column in order',
          () => ann.client.from('items').select().order('banana'),
          400,
          '42703',
        ],
        [
          'unknown column written',
          () => ann.client.from('items').insert({ banana: 1 }),
          400,
          'PGRST204',
        ],
        [
          'unknown operator',
          () => ann.client.from('items').select().filter('id', 'resembles', 'x'),
          400,
          'PGRST100',
        ],
        ['unknown table', () => ann.client.from('itemz').select(), 404, 'PGRST205'],
        ['unknown function', () => ann.client.rpc('next_item_idd'), 404, 'PGRST202'],
        ['wrong type', () => ann.client.from('items').select().eq('user_id', 'abc'), 400, '22P02'],
        [
          'not a stored name',
          () => ann.client.from('items').insert(reportRow(ann.userId, { status: 'Open' })),
          400,
          '23514',
        ],
        [
          'missing text',
          () => ann.client.from('items').insert({ ...reportRow(ann.userId), title: null }),
          400,
          '23502',
        ],
        ['duplicate id', () => ann.client.from('items').insert(duplicate), 409, '23505'],
        ['anonymous read', () => testClient(backend).from('items').select(), 401, '42501'],
        ['anonymous function', () => testClient(backend).rpc('next_item_id'), 401, '42501'],
        [
          'signed-in without grant',
          () => ann.client.from('phone').delete().eq('id', ann.userId),
          403,
          '42501',
        ],
        ['row rule', () => ann.client.from('items').insert(reportRow(ben.userId)), 403, '42501'],
        [
          'forged token',
          async () =>
            clientWithToken(await forged())
              .from('items')
              .select(),
          401,
          'PGRST301',
        ],
        [
          'expired token',
          async () =>
            clientWithToken(await expired())
              .from('items')
              .select(),
          401,
          'PGRST303',
        ],
        ['not a token', () => clientWithToken('abc.def').from('items').select(), 401, 'PGRST301'],
        [
          'too many columns',
          () => ann.client.from('items').select(Array(2000).fill('id').join(',')),
          400,
          '54011',
        ],
        [
          'a pattern longer than the service takes',
          () =>
            ann.client
              .from('items')
              .select()
              .like('title', `*${'a'.repeat(maxPatternLength)}`),
          400,
          'PGRST100',
        ],
        [
          'a NUL in an alias',
          () => ann.client.from('items').select('a\u0000b:id'),
          400,
          'PGRST100',
        ],
        [
          'a JSON filter nested too deeply',
          () => ann.client.from('items').select().eq('claim', deepJson),
          400,
          'PGRST100',
        ],
      ];
    for (const [label, run, status, code] of cases) {
      const result = await run();
      assert.equal(result.status, status, label);
      assert.equal((result.error as { code?: string } | null)?.code, code, label);
      assert.deepEqual(
        Object.keys(result.error as object).sort(),
        ['code', 'details', 'hint', 'message'],
        label,
      );
    }
  });

  test('raw bodies the client never sends are refused, and the service keeps answering', async () => {
    const { data } = await ann.client.auth.getSession();
    const headers = {
      apikey: backend.anonKey,
      Authorization: `Bearer ${data.session?.access_token}`,
      'Content-Type': 'application/json',
    };
    const cases: [string, RequestInit, number, string][] = [
      ['items', { method: 'POST', body: '{"id": ' }, 400, 'PGRST102'],
      ['items', { method: 'POST', body: '' }, 400, 'PGRST102'],
      ['items', { method: 'POST', body: '[1, 2]' }, 400, 'PGRST102'],
      ['items?id=eq.x', { method: 'PATCH', body: '[]' }, 400, 'PGRST102'],
      ['items?id=eq.x', { method: 'PATCH', body: `{"claim": ${deepJson}}` }, 400, 'PGRST102'],
      ['rpc/next_item_id', { method: 'POST', body: '"x"' }, 400, 'PGRST102'],
      ['rpc/next_item_id', { method: 'GET' }, 405, '25006'],
      ['items', { method: 'PUT', body: '{}' }, 405, 'PGRST117'],
      ['items', { method: 'GET', headers: { Accept: 'text/csv' } }, 406, 'PGRST107'],
      ['items', { method: 'GET', headers: { 'Accept-Profile': 'auth' } }, 406, 'PGRST106'],
    ];
    for (const [path, init, status, code] of cases) {
      const response = await fetch(`${backend.url}/rest/v1/${path}`, {
        ...init,
        headers: { ...headers, ...(init.headers as Record<string, string> | undefined) },
      });
      const body = (await response.json()) as { code: string };
      assert.deepEqual([response.status, body.code], [status, code], `${init.method} ${path}`);
    }
    const afterwards = await ann.client.from('items').select('id').limit(1);
    assert.equal(afterwards.error, null);
  });

  test('a single-object write that hits several rows is undone', async () => {
    const rows = [
      reportRow(ann.userId, { title: 'Jam A' }),
      reportRow(ann.userId, { title: 'Jam B' }),
    ];
    await storeReports(backend.db, rows);
    const result = await ann.client
      .from('items')
      .update({ location: 'Lobi' })
      .like('title', 'Jam*')
      .select('id')
      .single();
    assert.equal(result.error?.code, 'PGRST116');
    for (const row of rows)
      assert.equal((await storedReport(backend.db, row.id))?.location, row.location);
  });
});

describe('a schema changed while the server runs', () => {
  test('answers in its new shape at once: the columns of its tables and its functions', async () => {
    // Each step is read first, so what the server knows of the schema is the step before.
    await backend.db.exec(`
      create table public.probe (id text primary key, a text);
      grant select, insert on public.probe to authenticated;
      create function public.probe_answer() returns int language sql as $$ select 1 $$;`);
    await ann.client.from('probe').insert({ id: 'p1', a: 'x' }).throwOnError();
    assert.deepEqual((await ann.client.from('probe').select()).data, [{ id: 'p1', a: 'x' }]);
    assert.equal((await ann.client.rpc('probe_answer')).data, 1);

    await backend.db.exec(`
      alter table public.probe add column b text not null default 'y';
      drop function public.probe_answer();
      create function public.probe_answer() returns setof text language sql as $$ select 'two' $$;`);
    assert.deepEqual((await ann.client.from('probe').select()).data, [
      { id: 'p1', a: 'x', b: 'y' },
    ]);
    assert.deepEqual((await ann.client.rpc('probe_answer')).data, ['two']);
    await ann.client.from('probe').insert({ id: 'p2', a: 'x', b: 'z' }).throwOnError();

    await backend.db.transaction((tx) => tx.query('drop table public.probe'));
    const gone = await ann.client.from('probe').select();
    assert.equal(gone.error?.code, 'PGRST205');
    await backend.db.exec('drop function public.probe_answer()');
    assert.equal((await ann.client.rpc('probe_answer')).error?.code, 'PGRST202');
  });
});
