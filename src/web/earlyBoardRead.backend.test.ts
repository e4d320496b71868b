/*
 * Tests the early board read against a real test backend by holding it next to the client's own
 * `listRows`: same requests, same rows, same failures. `watchingReads` records the requests, and
 * `readEarlyAnswer` runs the worker's read and folds its messages into one answer. Later tests put
 * such an answer on `globalThis` under `earlyReadName`, where the client's `listRows` and
 * `readyRows` look for it. The tests share one backend, one signed-in account and the `items`
 * table, so those that store rows there empty it again for the next.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { signUpTestUser, startTestBackend, type TestBackend } from '../../server/testing/harness';
import { reportRow, storeReports } from '../../server/rest/testing/reportRows';
import type { BackendClient } from '@/core/backend/BackendClient';
import {
  earlyReadName,
  type EarlyAnswer,
  type EarlyMessage,
  type EarlyRequest,
} from '@/core/backend/earlyRead';
import { DatabaseFailure, TransportFailure } from '@/core/backend/failures';
import { openBackend } from '@/core/backend/openBackend';
import { answerCollector } from './earlyBoard';
import { readEarly } from './earlyBoardRead';

// A cap far below the page size, so a few rows take several reads.
const rowCap = 3;
/**
 * Serves as the `listRows` options, as part of each early request and as the description in the
 * hand-over object, so all of them name the same read.
 */
const board = { table: 'items', orderBy: 'reported_at', ascending: false } as const;

let backend: TestBackend;
let client: BackendClient;
let userId: string;
let token: string;

/** Runs `run`, keeping the address and headers of every read of the board. */
async function watchingReads<T>(
  run: () => Promise<T>,
  beforeRead: (read: number) => Promise<void> = async () => {},
): Promise<{ result: T; reads: string[] }> {
  // Held so that the wrapper can pass requests on and the `finally` below can put it back.
  const realFetch = globalThis.fetch;
  const reads: string[] = [];
  globalThis.fetch = async (input, init) => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    if (url.pathname === '/rest/v1/items') {
      // The number is the count of reads recorded so far, so 0 is the first. Awaiting here means a
      // change made by the callback is in the database before this read is sent.
      await beforeRead(reads.length);
      // Sorted, so two reads with the same headers compare equal whatever order they were set in.
      const headers = [...new Headers(init?.headers)].sort();
      reads.push(`${url.pathname}${url.search} ${JSON.stringify(headers)}`);
    }
    return realFetch(input, init);
  };
  try {
    return { result: await run(), reads };
  } finally {
    // `fetch` is global: left in place after a failed run, the wrapper would stay under every
    // later test.
    globalThis.fetch = realFetch;
  }
}

/**
 * The default is evaluated at each call, so it sees the token that `before` sets after this
 * function is defined.
 */
function request(withToken = token): EarlyRequest {
  return {
    ...board,
    restUrl: `${backend.url}/rest/v1`,
    anonKey: backend.anonKey,
    token: withToken,
  };
}

/** The early read as the page gets it: the worker's messages, and the answer they come to. */
async function readEarlyAnswer(early: EarlyRequest) {
  const messages: EarlyMessage[] = [];
  const collect = answerCollector();
  let answer: EarlyAnswer | undefined;
  await readEarly(early, (message) => {
    messages.push(message);
    // The collector gives nothing until the read has ended; `?? answer` keeps an answer once it is
    // there.
    answer = collect(message) ?? answer;
  });
  return { messages, answer };
}

/**
 * A larger `n` is an older moment: 0 gives .999999 and 4 gives .999995. Newest first therefore
 * lists rows by rising `n`. Small values differ only in microseconds, which a JavaScript `Date`
 * would drop.
 */
const moment = (n: number) => `2024-05-01T08:00:00.${String(999_999 - n).padStart(6, '0')}Z`;

before(async () => {
  backend = await startTestBackend({ maxRows: rowCap });
  const user = await signUpTestUser(backend);
  client = await openBackend(backend.url, backend.anonKey);
  await client.passwordSignIn(user.email, user.password);
  userId = user.userId;
  // Early reads carry the client's own token, without which the recorded headers could not match.
  token = client.activeSession()!.accessToken;
});
after(() => backend.stop());

describe('the board read early', () => {
  test('makes the reads listRows makes and gives the rows it gives', async () => {
    // S-4 and S-5 get the same moment, so both ways of reading must also agree on the order within
    // a tie.
    await storeReports(
      backend.db,
      Array.from({ length: 8 }, (_, n) =>
        reportRow(userId, { id: `S-${n}`, reported_at: moment(n === 5 ? 4 : n) }),
      ),
    );
    const own = await watchingReads(() => client.listRows(board.table, board));
    const early = await watchingReads(() => readEarlyAnswer(request()));
    assert.deepEqual(early.reads, own.reads);
    // Eight rows at three a read need at least three reads; fewer would mean that paging was not
    // exercised.
    assert.ok(own.reads.length > 2);
    assert.deepEqual(early.result.answer, { kind: 'rows', rows: own.result });
    await backend.db.transaction((tx) => tx.query('delete from public.items'));
  });

  test('reads a long board in halves at once as listRows does, its pages put back in order', async () => {
    // The hosted row cap, so that pages hold all the rows they ask for and the halves are read.
    const hosted = await startTestBackend();
    try {
      const user = await signUpTestUser(hosted);
      const own = await openBackend(hosted.url, hosted.anonKey);
      await own.passwordSignIn(user.email, user.password);
      // `n % 9` spreads 5200 rows over nine moments, so about 578 rows share each one and
      // `reported_at` alone cannot order them. The padded ids sort as text in the order of their
      // numbers.
      await hosted.db.transaction((tx) =>
        tx.query(
          `insert into public.items (id, user_id, title, type, category, location, description,
             reported_by, contact, reported_at, status, claim, activities)
           select 'L-' || lpad(n::text, 4, '0'), $1::uuid, 'Payung', 'found', 'other', 'Kantin',
             '', 'Ann', '0811', timestamptz '2025-06-01T08:00:00Z' + (n % 9) * interval '1 second',
             'open', null, '[]'::jsonb
           from generate_series(1, 5200) as n`,
          [user.userId],
        ),
      );
      const listed = await watchingReads(() => own.listRows(board.table, board));
      const early = await watchingReads(() =>
        readEarlyAnswer({
          ...board,
          restUrl: `${hosted.url}/rest/v1`,
          anonKey: hosted.anonKey,
          token: own.activeSession()!.accessToken,
        }),
      );
      // The halves' reads come in either order.
      assert.deepEqual([...early.reads].sort(), [...listed.reads].sort());
      // Shows that reading by offset took place; without it the comparison could pass on plain
      // paging.
      assert.ok(listed.reads.some((read) => read.includes('offset=')));
      // Unlike the reads, the rows are compared in order, so pages that arrive out of turn must
      // have been put back.
      assert.deepEqual(early.result.answer, { kind: 'rows', rows: listed.result });
    } finally {
      // The shared `after` stops only the shared backend.
      await hosted.stop();
    }
  });

  test('repeats and skips no report added or deleted between its reads', async () => {
    const report = (id: string, n: number) => reportRow(userId, { id, reported_at: moment(n) });
    const stored = Array.from({ length: 9 }, (_, n) => report(`R-${n}`, 2 * n));
    await storeReports(backend.db, stored);
    const { result } = await watchingReads(
      () => readEarlyAnswer(request()),
      async (read) => {
        // By now R-0 to R-2 have been read. The new row ties with R-0 at the top, so paging by a
        // plain offset of 3 would give R-2 a second time.
        if (read === 1) await storeReports(backend.db, [report('A-newest', 0)]);
        // R-0 has already been read and stays in the answer; R-8 has not, and is missing from it.
        // An offset would now be off by the deleted R-0 too.
        if (read === 2) {
          await backend.db.transaction((tx) =>
            tx.query(`delete from public.items where id in ('R-0', 'R-8')`),
          );
        }
      },
    );
    assert.deepEqual(
      (result.answer as { rows?: { id: string }[] } | undefined)?.rows?.map((row) => row.id),
      ['R-0', 'R-1', 'R-2', 'R-3', 'R-4', 'R-5', 'R-6', 'R-7'],
    );
    await backend.db.transaction((tx) => tx.query('delete from public.items'));
  });

  test('leaves the read to the app when the server refuses the kept token', async () => {
    const [header, payload] = token.split('.');
    // Header and payload stay as they were; only the signature differs, so the server refuses the
    // token.
    const { messages, answer } = await readEarlyAnswer(request(`${header}.${payload}.bm90`));
    assert.deepEqual(messages, [{ kind: 'fallback' }]);
    assert.deepEqual(answer, { kind: 'fallback' });
  });

  test('fails as listRows fails, with the same failure once it crosses to the page', async () => {
    const gone = await startTestBackend();
    const goneClient = await openBackend(gone.url, gone.anonKey);
    // Stopped after its client was opened, so the address is a real one where nothing answers.
    await gone.stop();
    const cases: [string, () => Promise<unknown>, EarlyRequest][] = [
      [
        'no answer',
        () => goneClient.listRows(board.table, board),
        { ...request(), restUrl: `${gone.url}/rest/v1` },
      ],
      [
        'a refused read',
        () => client.listRows('no_such_table', board),
        { ...request(), table: 'no_such_table' },
      ],
    ];
    for (const [name, own, early] of cases) {
      // With both handlers in one `then`, the `assert.fail` of the first is not caught by the
      // second and fails the test.
      const failure = await own().then(
        () => assert.fail(`${name}: listRows failed`),
        (error: unknown) => error,
      );
      // Rules out a stray error, such as a `TypeError`, as the failure both sides are compared by.
      assert.ok(failure instanceof TransportFailure || failure instanceof DatabaseFailure, name);
      const { answer } = await readEarlyAnswer(early);
      // As the client gets it: through the page's hand-over.
      (globalThis as Record<string, unknown>)[earlyReadName] = {
        ...board,
        table: early.table,
        userId,
        answer: Promise.resolve(answer),
      };
      // `client` belongs to the running backend even in the "no answer" case, so a transport
      // failure here can only come from the handed-over answer.
      await assert.rejects(client.listRows(early.table, board), (error: unknown) => {
        assert.equal(error?.constructor, failure.constructor, name);
        assert.equal(String(error), String(failure), name);
        return true;
      });
    }
  });
});

describe('listRows', () => {
  test('takes the page’s early read of the same rows for the same account, once', async () => {
    await storeReports(backend.db, [reportRow(userId, { id: 'E-1', reported_at: moment(1) })]);
    const { answer } = await readEarlyAnswer(request());
    (globalThis as Record<string, unknown>)[earlyReadName] = {
      ...board,
      userId,
      answer: Promise.resolve(answer),
    };
    const first = await watchingReads(() => client.listRows(board.table, board));
    assert.deepEqual(first.reads, []);
    assert.deepEqual(
      first.result.map((row) => row.id),
      ['E-1'],
    );
    const second = await watchingReads(() => client.listRows(board.table, board));
    // The first call used up the early read, so this one goes to the server; its single row fits
    // in one read.
    assert.equal(second.reads.length, 1);
    await backend.db.transaction((tx) => tx.query('delete from public.items'));
  });

  test('reads itself when the early read was made for another account or left to it', async () => {
    // The table is empty, so a row X in the result would show that the other account's answer was
    // taken.
    for (const early of [
      { userId: 'someone-else', answer: Promise.resolve({ kind: 'rows', rows: [{ id: 'X' }] }) },
      { userId, answer: Promise.resolve({ kind: 'fallback' }) },
    ]) {
      (globalThis as Record<string, unknown>)[earlyReadName] = { ...board, ...early };
      const { result, reads } = await watchingReads(() => client.listRows(board.table, board));
      assert.equal(reads.length, 1);
      assert.deepEqual(result, []);
    }
  });
});

describe('readyRows', () => {
  const holder = globalThis as Record<string, unknown>;

  test('takes the rows of an early read that has answered, as listRows would, once', async () => {
    await storeReports(backend.db, [reportRow(userId, { id: 'E-2', reported_at: moment(2) })]);
    const { answer } = await readEarlyAnswer(request());
    holder[earlyReadName] = { ...board, userId, answer: Promise.resolve(answer), answered: answer };
    // `readyRows` returns its rows directly, not as a promise, which is why the hand-over also
    // carries the settled answer in `answered`. The `async` is only there for `watchingReads`.
    const ready = await watchingReads(async () => client.readyRows(board.table, board));
    assert.deepEqual(ready.reads, []);
    assert.deepEqual(ready.result, await client.listRows(board.table, board));
    assert.equal(client.readyRows(board.table, board), null);
    await backend.db.transaction((tx) => tx.query('delete from public.items'));
  });

  test('gives nothing otherwise, and leaves the early read to listRows as it was', async () => {
    const rows = { kind: 'rows', rows: [{ id: 'X' }] } as const;
    const fallback = { kind: 'fallback' } as const;
    // Each case holds its name, what it changes in the hand-over, the ids `listRows` should then
    // give, and the number of reads it should make. Only the first is still usable: `listRows` can
    // wait for the promise, so it gives X with no read.
    const cases: [string, object, string[], number][] = [
      ['not answered yet', { userId, answer: Promise.resolve(rows), answered: null }, ['X'], 0],
      ['left to the app', { userId, answer: Promise.resolve(fallback), answered: fallback }, [], 1],
      [
        'made for another account',
        { userId: 'someone-else', answer: Promise.resolve(rows), answered: rows },
        [],
        1,
      ],
      [
        'made for another read',
        { ascending: true, userId, answer: Promise.resolve(rows), answered: rows },
        [],
        1,
      ],
    ];
    for (const [name, early, ids, readCount] of cases) {
      // `early` is spread last so that its `ascending: true` replaces the board's value.
      holder[earlyReadName] = { ...board, ...early };
      // Asked before `listRows` on purpose: had this call used up the early read, the first case
      // would give no rows and make one read.
      assert.equal(client.readyRows(board.table, board), null, name);
      const { result, reads } = await watchingReads(() => client.listRows(board.table, board));
      assert.deepEqual(
        result.map((row) => row.id),
        ids,
        name,
      );
      assert.equal(reads.length, readCount, name);
      // Keeps one case's early read from reaching whatever runs next.
      delete holder[earlyReadName];
    }
  });
});
