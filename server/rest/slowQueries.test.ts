// No request keeps the database busy for long: like patterns are kept short (PGlite has no
// statement timeout and serves one statement at a time), and on PostgreSQL each API role runs
// with the hosted statement timeout, answered as the hosted service answers it.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { maxPatternLength } from '../db/inputLimits';
import {
  signUpTestUser,
  startTestBackend,
  testClient,
  type TestBackend,
  type TestUser,
} from '../testing/harness';
import { reportRow, storeReports } from './testing/reportRows';

let backend: TestBackend;
let user: TestUser;

before(async () => {
  backend = await startTestBackend();
  user = await signUpTestUser(backend);
});

after(() => backend.stop());

const superuser = (script: string) => backend.db.exec(script);

async function restGet(path: string): Promise<{ status: number; body: unknown }> {
  const { data } = await user.client.auth.getSession();
  const response = await fetch(`${backend.url}/rest/v1/${path}`, {
    headers: { apikey: backend.anonKey, Authorization: `Bearer ${data.session?.access_token}` },
    signal: AbortSignal.timeout(20_000),
  });
  return { status: response.status, body: await response.json() };
}

test(
  'the slow like request is refused at once; the longest pattern taken is answered beside others',
  { timeout: 60_000 },
  async () => {
    const rows = Array.from({ length: 20 }, () =>
      reportRow(user.userId, { description: 'a'.repeat(4000) }),
    );
    await storeReports(backend.db, rows);

    const slow = await restGet(
      `items?select=id&id=eq.${rows[0]!.id}&description=like.*${'a'.repeat(5000)}b*`,
    );
    assert.equal(slow.status, 400);
    assert.equal((slow.body as { code: string }).code, 'PGRST100');

    const longest = `*${'a'.repeat(maxPatternLength - 3)}b*`;
    assert.equal(longest.length, maxPatternLength);
    const [worst, other] = await Promise.all([
      restGet(`items?select=id&description=like.${longest}`),
      restGet('items?select=id&limit=1'),
    ]);
    assert.deepEqual(worst, { status: 200, body: [] });
    assert.equal(other.status, 200);
  },
);

test('each API role runs with the statement timeout of the hosted service', async () => {
  await superuser(`
    create function public.statement_timeout_now() returns text
    language sql stable as $$ select current_setting('statement_timeout') $$;
    grant execute on function public.statement_timeout_now() to anon, authenticated`);
  const anonymous = await testClient(backend).rpc('statement_timeout_now');
  const signedIn = await user.client.rpc('statement_timeout_now');
  assert.deepEqual([anonymous.data, signedIn.data], ['3s', '8s']);
});

test(
  'a statement past its timeout is cancelled in the hosted shape, and others are answered meanwhile',
  { skip: !process.env.TEST_POSTGRES_URL && 'PGlite has no statement timeout', timeout: 30_000 },
  async () => {
    await superuser(`
      create function public.nap() returns void language sql as $$ select pg_sleep(30) $$;
      grant execute on function public.nap() to anon`);
    let napEnded = false;
    const nap = testClient(backend)
      .rpc('nap')
      .then((answer) => {
        napEnded = true;
        return answer;
      });
    const meanwhile = await user.client.from('items').select('id').limit(1);
    assert.equal(meanwhile.error, null);
    assert.equal(napEnded, false);

    const { status, error } = await nap;
    assert.equal(status, 500);
    assert.deepEqual(error, {
      code: '57014',
      details: null,
      hint: null,
      message: 'canceling statement due to statement timeout',
    });
  },
);
