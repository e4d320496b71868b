// One account cannot take the database from everyone else: it holds at most a quarter of the
// connections (PGlite's one at a time) and the rest of its requests wait their turn, so another
// account's read is not held back behind them; and one request cannot ask for more like
// patterns than one costly pattern's worth.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import {
  maxPatternCharactersPerRequest,
  maxPatternLength,
  maxPatternsPerRequest,
} from '../db/inputLimits';
import {
  signUpTestUser,
  startTestBackend,
  type TestBackend,
  type TestUser,
} from '../testing/harness';

let backend: TestBackend;
let hostile: TestUser;
let victim: TestUser;

before(async () => {
  backend = await startTestBackend();
  hostile = await signUpTestUser(backend);
  victim = await signUpTestUser(backend);
  await backend.db.exec(`
    create function public.nap() returns void language sql as $$ select pg_sleep(0.5) $$;
    grant execute on function public.nap() to authenticated`);
});

after(() => backend.stop());

test(
  "one account's slow requests leave room for another account's read",
  { timeout: 60_000 },
  async () => {
    // More than the pool's twenty connections, each far longer than a read takes.
    const naps = 25;
    let finished = 0;
    const napping = Array.from({ length: naps }, () =>
      hostile.client.rpc('nap').then((answer) => {
        finished += 1;
        return answer;
      }),
    );
    const read = await victim.client.from('items').select('id').limit(1);
    const finishedBefore = finished;
    assert.equal(read.error, null);
    // PostgreSQL has a connection left for it; PGlite, which runs one transaction at a time,
    // runs it after the one it is running.
    const waitedFor = backend.db.kind === 'pglite' ? 1 : 0;
    assert.ok(finishedBefore <= waitedFor, `${finishedBefore} slow requests were answered first`);
    const answers = await Promise.all(napping);
    assert.deepEqual(
      answers.map((answer) => answer.error),
      Array(naps).fill(null),
    );
  },
);

test('like patterns beyond what one request takes are refused with 400', async () => {
  const pattern = (length: number) => `*${'a'.repeat(length - 2)}*`;
  const cases: [string, string[], RegExp][] = [
    [
      'more patterns than taken',
      Array(maxPatternsPerRequest + 1).fill(pattern(3)),
      /have 11 like patterns; one request takes at most 10/,
    ],
    [
      'patterns too long together',
      [pattern(maxPatternLength / 2), pattern(maxPatternLength / 2 + 1)],
      new RegExp(
        `101 characters together; one request takes at most ${maxPatternCharactersPerRequest}`,
      ),
    ],
  ];
  for (const [label, patterns, message] of cases) {
    const filters = patterns.map((each) => `description.like.${each}`).join(',');
    const { status, error } = await victim.client.from('items').select('id').or(filters);
    assert.equal(status, 400, label);
    assert.equal(error?.code, 'PGRST100', label);
    assert.match(error?.message ?? '', message, label);
  }
  const most = Array(maxPatternsPerRequest).fill(pattern(maxPatternCharactersPerRequest / 10));
  const taken = await victim.client
    .from('items')
    .select('id')
    .or(most.map((each) => `title.ilike.${each}`).join(','));
  assert.equal(taken.error, null);
});
