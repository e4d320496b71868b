import assert from 'node:assert/strict';
import { createServer } from 'node:http';
import { createServer as createTcpServer, type AddressInfo, type Socket } from 'node:net';
import { after, before, describe, test } from 'node:test';
import { decodeJwt } from 'jose';
import { signToken } from '../../../server/auth/jwt';
import {
  startTestBackend,
  signUpTestUser,
  type TestBackend,
} from '../../../server/testing/harness';
import type { AuthChange, BackendClient } from './BackendClient';
import { AccountFailure, ConflictFailure, DatabaseFailure, TransportFailure } from './failures';
import { reportRow, storeReports } from '../../../server/rest/testing/reportRows';
import { openBackend } from './openBackend';

let backend: TestBackend;

/**
 * Runs `run`, counting the reads of `table` that go through the global fetch, and those of them
 * that ask for a row count; `beforeRead` runs ahead of each one, with the number of reads made so
 * far.
 */
async function watchingReads<T>(
  table: string,
  run: () => Promise<T>,
  beforeRead: (read: number) => Promise<void> = async () => {},
): Promise<{ result: T; reads: number; counted: number }> {
  const realFetch = globalThis.fetch;
  let reads = 0;
  let counted = 0;
  globalThis.fetch = async (input, init) => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    if (url.pathname === `/rest/v1/${table}` && (init?.method ?? 'GET') === 'GET') {
      await beforeRead(reads);
      reads += 1;
      if (new Headers(init?.headers).get('prefer')?.includes('count=exact')) counted += 1;
    }
    return realFetch(input, init);
  };
  try {
    return { result: await run(), reads, counted };
  } finally {
    globalThis.fetch = realFetch;
  }
}

before(async () => {
  backend = await startTestBackend();
});
after(() => backend.stop());

async function signedInClient(): Promise<{ client: BackendClient; userId: string }> {
  const user = await signUpTestUser(backend, { metadata: { display_name: 'Ann' } });
  const client = await openBackend(backend.url, backend.anonKey);
  await client.passwordSignIn(user.email, user.password);
  return { client, userId: user.userId };
}

describe('account operations', () => {
  test('a sign-in makes the session current at once and reaches listeners first', async () => {
    const user = await signUpTestUser(backend, { metadata: { display_name: 'Ann' } });
    const client = await openBackend(backend.url, backend.anonKey);
    assert.equal(client.activeSession(), null);
    const changes: AuthChange[] = [];
    client.authChanges((change) => changes.push(change));

    await client.passwordSignIn(user.email, user.password);

    const session = client.activeSession();
    assert.ok(session && !(session instanceof Promise));
    assert.equal(session.user.id, user.userId);
    assert.equal(session.user.email, user.email);
    assert.equal(session.user.phone, undefined);
    assert.equal(session.user.userMetadata?.display_name, 'Ann');
    assert.ok(!Number.isNaN(Date.parse(session.user.createdAt)));
    assert.equal(changes.at(-1)?.session?.user.id, user.userId);
  });

  test('ending the session clears it; a cancelled listener hears nothing more', async () => {
    const { client } = await signedInClient();
    const heard: AuthChange[] = [];
    const cancelled: AuthChange[] = [];
    client.authChanges((change) => heard.push(change));
    client.authChanges((change) => cancelled.push(change)).cancel();

    await client.endSession();

    assert.equal(client.activeSession(), null);
    assert.deepEqual(heard.at(-1), { session: null });
    assert.deepEqual(cancelled, []);
  });

  test('saved user metadata is carried by the current user afterwards', async () => {
    const { client } = await signedInClient();
    await client.saveUserMetadata({ display_name: 'Bea', phone: '0812' });
    const metadata = client.activeSession()?.user.userMetadata;
    assert.equal(metadata?.display_name, 'Bea');
    assert.equal(metadata?.phone, '0812');
  });

  test('a new account comes with a session, or without one while confirmation is pending', async () => {
    const client = await openBackend(backend.url, backend.anonKey);
    const result = await client.createAccount('new-one@example.com', 'secret-pw', {
      display_name: 'Cici',
    });
    assert.equal(result.session?.user.email, 'new-one@example.com');
    assert.equal(client.activeSession()?.user.userMetadata?.display_name, 'Cici');

    const confirming = await startTestBackend({ confirmEmail: true });
    try {
      const other = await openBackend(confirming.url, confirming.anonKey);
      const pending = await other.createAccount('later@example.com', 'secret-pw', {});
      assert.equal(pending.session, null);
      assert.equal(other.activeSession(), null);
    } finally {
      await confirming.stop();
    }
  });

  test('wrong credentials fail with an account failure carrying the code', async () => {
    const client = await openBackend(backend.url, backend.anonKey);
    await assert.rejects(client.passwordSignIn('nobody@example.com', 'wrong-pw'), (error) => {
      assert.ok(error instanceof AccountFailure);
      assert.equal(error.code, 'invalid_credentials');
      assert.equal(error.status, 400);
      assert.equal(error.retryable, false);
      return true;
    });
  });
});

describe('database operations', () => {
  test('rows round-trip through upsert, find and a guarded update', async () => {
    const { client, userId } = await signedInClient();
    assert.equal(await client.findRowById('phone', 'phone_number', userId), null);

    await client.upsertRow('phone', { id: userId, phone_number: '0811' });
    await client.upsertRow('phone', { id: userId, phone_number: '0812' });
    assert.deepEqual(await client.findRowById('phone', 'phone_number', userId), {
      phone_number: '0812',
    });

    await client.updateRowById('phone', userId, { phone_number: '0813' }, { phone_number: '0812' });
    assert.deepEqual(await client.findRowById('phone', 'phone_number', userId), {
      phone_number: '0813',
    });
  });

  test('a guarded update that matches no row fails with a conflict and writes nothing', async () => {
    const { client, userId } = await signedInClient();
    await client.upsertRow('phone', { id: userId, phone_number: '0811' });

    await assert.rejects(
      client.updateRowById('phone', userId, { phone_number: '0899' }, { phone_number: 'stale' }),
      ConflictFailure,
    );
    await assert.rejects(
      client.updateRowById(
        'phone',
        crypto.randomUUID(),
        { phone_number: '0899' },
        { phone_number: '0811' },
      ),
      ConflictFailure,
    );
    assert.deepEqual(await client.findRowById('phone', 'phone_number', userId), {
      phone_number: '0811',
    });
  });

  test('callFunction returns the JSON value; a deleted row is gone', async () => {
    const { client, userId } = await signedInClient();
    const id = await client.callFunction('next_item_id');
    assert.equal(typeof id, 'string');
    await client.insertRow('items', reportRow(userId, { id: String(id) }));
    assert.equal((await client.findRowById('items', 'id', String(id)))?.id, id);
    await client.deleteRowById('items', String(id));
    assert.equal(await client.findRowById('items', '*', String(id)), null);
  });

  test('listRows returns every row past the hosted cap, in order', async () => {
    const { client, userId } = await signedInClient();
    // 2,100 rows over three pages; seven moments only, so many rows share one `reported_at`.
    const count = 2100;
    await backend.db.transaction((tx) =>
      tx.query(
        `insert into public.items (id, user_id, title, type, category, location, description,
           reported_by, contact, reported_at, status, claim, activities)
         select 'bulk-' || n, $1::uuid, 'Payung', 'found', 'other', 'Kantin', '', 'Ann', '0811',
           timestamptz '2025-06-01T08:00:00Z' + (n % 7) * interval '1 day', 'open', null,
           jsonb_build_array(jsonb_build_object('message', 'Laporan dibuat', 'actor', 'Ann',
             'timestamp', '2025-06-01T08:00:00.000Z'))
         from generate_series(1, $2::int) as n`,
        [userId, count],
      ),
    );

    const {
      result: rows,
      reads,
      counted,
    } = await watchingReads('items', () =>
      client.listRows('items', { orderBy: 'reported_at', ascending: false }),
    );
    // Two full pages and the rest: the last page's count says nothing follows. Counting costs as
    // much as reading the rest, so only the first page and the one expected last count.
    assert.equal(reads, 3);
    assert.equal(counted, 2);
    const bulk = rows.filter((row) => String(row.id).startsWith('bulk-'));
    assert.equal(bulk.length, count);
    assert.equal(new Set(bulk.map((row) => row.id)).size, count);
    const moments = bulk.map((row) => Date.parse(String(row.reported_at)));
    assert.ok(moments.every((moment, index) => index === 0 || moment <= (moments[index - 1] ?? 0)));
  });

  test('a long list is read in two halves at once: every row once, in order with nulls last', async () => {
    const { client } = await signedInClient();
    const sql = (text: string) => backend.db.transaction((tx) => tx.query<{ id: string }>(text));
    await sql('create table public.long_probe (id text primary key, at timestamptz)');
    await sql('grant select on public.long_probe to authenticated');
    // Runs of ties on seven moments, so that the halves split within one, and more rows without
    // a moment than one read answers.
    await sql(`insert into public.long_probe
      select 'q-' || lpad(n::text, 5, '0'),
             case when n % 5 = 0 then null
                  else timestamptz '2025-06-01T08:00:00Z' + (n % 7) * interval '1 microsecond' end
      from generate_series(1, 6500) as n`);
    for (const ascending of [false, true]) {
      const direction = ascending ? 'asc' : 'desc';
      const { rows } = await sql(
        `select id from public.long_probe order by at ${direction} nulls last, id`,
      );
      const { result: listed, reads } = await watchingReads('long_probe', () =>
        client.listRows('long_probe', { orderBy: 'at', ascending }),
      );
      assert.deepEqual(
        listed.map((row) => row.id),
        rows.map((row) => row.id),
        direction,
      );
      // The first page, the split row, the halves' 4,200 rows with a moment, then 1,300 without.
      assert.equal(reads, 9, direction);
    }
    await sql('drop table public.long_probe');
  });

  test('the halves of a long list repeat and skip no report added or deleted meanwhile', async () => {
    const { client, userId } = await signedInClient();
    const sql = (text: string) => backend.db.transaction((tx) => tx.query(text));
    const id = (n: number) => `R-${String(n).padStart(4, '0')}`;
    const at = (n: number | 'n') =>
      `timestamptz '2025-06-01T08:00:00Z' - ${n} * interval '2 microseconds'`;
    // Only these reports, the newest first, two microseconds apart.
    await sql('delete from public.items');
    await sql(`insert into public.items (id, user_id, title, type, category, location, description,
                 reported_by, contact, reported_at, status, claim, activities)
               select 'R-' || lpad(n::text, 4, '0'), '${userId}'::uuid, 'Payung', 'found', 'other',
                 'Kantin', '', 'Ann', '0811', ${at('n')}, 'open', null, '[]'::jsonb
               from generate_series(0, 4999) as n`);

    // After the first page and the row the halves split at (R-3000), before either half reads.
    let changes: Promise<void> | undefined;
    const change = async () => {
      for (const [newId, n] of [
        ['A-newest', -1],
        // At the split row's moment: a lower id is the first half's, a higher one the second's.
        ['R-2999z', 3000],
        ['R-3000a', 3000],
      ] as const) {
        await sql(`insert into public.items (id, user_id, title, type, category, location,
                     description, reported_by, contact, reported_at, status, claim, activities)
                   values ('${newId}', '${userId}'::uuid, 'Payung', 'found', 'other', 'Kantin', '',
                     'Ann', '0811', ${at(n)}, 'open', null, '[]'::jsonb)`);
      }
      await sql(`delete from public.items where id in ('R-0001', 'R-2500', 'R-3000')`);
    };
    const {
      result: listed,
      reads,
      counted,
    } = await watchingReads(
      'items',
      () => client.listRows('items', { orderBy: 'reported_at', ascending: false }),
      (read) => (read < 2 ? Promise.resolve() : (changes ??= change())),
    );

    const ids = Array.from({ length: 5000 }, (_, n) => id(n)).filter(
      (each) => each !== 'R-2500' && each !== 'R-3000',
    );
    ids.splice(ids.indexOf('R-3001'), 0, 'R-2999z', 'R-3000a');
    assert.deepEqual(
      listed.map((row) => row.id),
      ids,
    );
    // The first page, the split row, then two pages in each half, of which the second counts.
    assert.equal(reads, 6);
    assert.equal(counted, 3);
    await sql('delete from public.items');
  });

  test('a refused write fails with a database failure whose text carries the code', async () => {
    const client = await openBackend(backend.url, backend.anonKey);
    await assert.rejects(client.insertRow('phone', { id: crypto.randomUUID() }), (error) => {
      assert.ok(error instanceof DatabaseFailure);
      assert.match(error.code, /^\w+$/);
      assert.ok(String(error).includes(error.code));
      assert.ok(String(error).includes(error.message));
      return true;
    });
  });
});

describe('listRows', () => {
  // A cap far below the page size: a project may set max-rows lower than the hosted default.
  const rowCap = 3;
  let capped: TestBackend;
  let client: BackendClient;
  let userId: string;

  before(async () => {
    capped = await startTestBackend({ maxRows: rowCap });
    const user = await signUpTestUser(capped);
    client = await openBackend(capped.url, capped.anonKey);
    await client.passwordSignIn(user.email, user.password);
    userId = user.userId;
  });
  after(() => capped.stop());

  const sql = (text: string, params: unknown[] = []) =>
    capped.db.transaction((tx) => tx.query<{ id: string }>(text, params));

  /** Moments `n` µs before the newest, all within one millisecond. */
  const moment = (n: number) => `2024-05-01T08:00:00.${String(999_999 - n).padStart(6, '0')}Z`;

  test('reads every row once, in order with nulls last, whatever the row cap', async () => {
    await sql('create table public.list_probe (id text primary key, at timestamptz)');
    await sql('grant select on public.list_probe to authenticated');
    // Ties on one moment, and more rows without a moment than one read answers.
    const probe: [string, string | null][] = [
      ['p-e', moment(0)],
      ['p-b', moment(1)],
      ['p-a', moment(1)],
      ['p-c', moment(2)],
      ['p-f', null],
      ['p-d', null],
      ['p-h', null],
      ['p-g', null],
      ['p-i', null],
    ];
    await sql(
      `insert into public.list_probe select * from json_populate_recordset(null::public.list_probe, $1::json)`,
      [JSON.stringify(probe.map(([id, at]) => ({ id, at })))],
    );
    for (const ascending of [false, true]) {
      const direction = ascending ? 'asc' : 'desc';
      const { rows } = await sql(
        `select id from public.list_probe order by at ${direction} nulls last, id`,
      );
      const listed = await client.listRows('list_probe', { orderBy: 'at', ascending });
      assert.deepEqual(
        listed.map((row) => row.id),
        rows.map((row) => row.id),
        direction,
      );
    }
  });

  test('reports added and deleted between two reads are neither repeated nor skipped', async () => {
    const report = (id: string, n: number) => reportRow(userId, { id, reported_at: moment(n) });
    // Two microseconds apart; share one moment.
    const stored = Array.from({ length: 12 }, (_, n) =>
      report(`R-${String(n).padStart(2, '0')}`, 2 * (n === 6 ? 5 : n)),
    );
    await storeReports(capped.db, stored);

    const { result: listed, reads } = await watchingReads(
      'items',
      () => client.listRows('items', { orderBy: 'reported_at', ascending: false }),
      async (read) => {
        if (read === 1) {
          // Lands on the part already read: offsets would show the last row read again.
          await storeReports(capped.db, [report('A-newest', 0), report('A-newer', 1)]);
        }
        if (read === 2) {
          // Rows already read leave: offsets would skip as many unread ones.
          await sql(`delete from public.items where id in ('R-00', 'R-01', 'R-10')`);
          await storeReports(capped.db, [report('B-later', 17)]);
        }
      },
    );

    const ids = stored.map((row) => row.id).filter((id) => id !== 'R-10');
    ids.splice(ids.indexOf('R-09'), 0, 'B-later');
    assert.deepEqual(
      listed.map((row) => row.id),
      ids,
    );
    assert.equal(reads, Math.ceil(ids.length / rowCap));
    await sql('delete from public.items');
  });
});

describe('parallel clients', () => {
  test('loads at once on connections left idle while the process was busy all get answers', async () => {
    const clients = [(await signedInClient()).client, (await signedInClient()).client];
    // Idle past Node's default keep-alive timeout (5 s) while a long piece of work holds the event
    // loop, as a large list being read does: the clients' own idle timers fall behind meanwhile.
    const busyUntil = Date.now() + 6000;
    while (Date.now() < busyUntil);

    const loads = await Promise.allSettled(
      [...clients, ...clients].map((client) =>
        client.listRows('items', { orderBy: 'reported_at', ascending: false }),
      ),
    );
    assert.deepEqual(
      loads.map((load) => (load.status === 'rejected' ? String(load.reason) : 'answered')),
      ['answered', 'answered', 'answered', 'answered'],
    );
  });
});

describe('without an answer from the backend', () => {
  test('every call fails with a failure whose text starts "NetworkError:"', async () => {
    const gone = await startTestBackend();
    const client = await openBackend(gone.url, gone.anonKey);
    await gone.stop();

    await assert.rejects(client.passwordSignIn('ann@example.com', 'secret-pw'), (error) => {
      assert.ok(error instanceof AccountFailure);
      assert.equal(error.retryable, true);
      assert.equal(error.code, undefined);
      assert.match(error.message, /^NetworkError: /);
      return true;
    });
    await assert.rejects(
      client.listRows('items', { orderBy: 'reported_at', ascending: false }),
      (error) => error instanceof TransportFailure && /^NetworkError: /.test(String(error)),
    );
    await assert.rejects(
      client.insertRow('items', { id: 'x' }),
      (error) => error instanceof TransportFailure,
    );
  });
});

describe('a server that never answers', () => {
  test('every call gives up at its deadline and fails as unconnected', async () => {
    // Takes connections and never answers, as a stopped process does.
    const sockets = new Set<Socket>();
    const silent = createTcpServer((socket) => void sockets.add(socket));
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    const { port } = silent.address() as AddressInfo;
    try {
      const client = await openBackend(`http://127.0.0.1:${port}`, backend.anonKey);
      const [signIn, list, insert] = await Promise.allSettled([
        client.passwordSignIn('ann@example.com', 'secret-pw'),
        client.listRows('items', { orderBy: 'reported_at', ascending: false }),
        client.insertRow('items', { id: 'x' }),
      ]);
      assert.ok(signIn.status === 'rejected' && signIn.reason instanceof AccountFailure);
      assert.equal(signIn.reason.retryable, true);
      assert.match(signIn.reason.message, /^NetworkError: /);
      for (const call of [list, insert]) {
        assert.ok(call.status === 'rejected' && call.reason instanceof TransportFailure);
        assert.match(String(call.reason), /^NetworkError: /);
      }
    } finally {
      for (const socket of sockets) socket.destroy();
      silent.close();
    }
  });
});

describe('a token that the server has expired while this device still trusts it', () => {
  /** The same claims, expired an hour ago by the server's clock. */
  async function expiredCopy(token: string): Promise<string> {
    const now = Math.floor(Date.now() / 1000);
    return signToken({ ...decodeJwt(token), iat: now - 7200, exp: now - 3600 }, backend.jwtSecret);
  }

  /**
   * Runs `run` with the tokens of the grants in `expired` handed over already expired, while the
   * answers still say they last an hour, as they read to a device whose clock runs behind. Counts
   * the renewals and the requests for `items` refused for their token.
   */
  async function trustingExpiredTokens<T>(
    expired: string[],
    run: () => Promise<T>,
  ): Promise<{ result: Promise<T>; renewals: number; refused: number }> {
    const realFetch = globalThis.fetch;
    let renewals = 0;
    let refused = 0;
    globalThis.fetch = async (input, init) => {
      const url = new URL(input instanceof Request ? input.url : String(input));
      const answer = await realFetch(input, init);
      if (url.pathname === '/rest/v1/items' && answer.status === 401) refused += 1;
      if (url.pathname !== '/auth/v1/token' || !answer.ok) return answer;
      const grant = url.searchParams.get('grant_type') ?? '';
      if (grant === 'refresh_token') renewals += 1;
      if (!expired.includes(grant)) return answer;
      const session = (await answer.json()) as { access_token: string };
      const token = await expiredCopy(session.access_token);
      return new Response(JSON.stringify({ ...session, access_token: token }), {
        status: answer.status,
        headers: { 'Content-Type': 'application/json' },
      });
    };
    try {
      const result = run();
      await result.catch(() => undefined);
      return { result, renewals, refused };
    } finally {
      globalThis.fetch = realFetch;
    }
  }

  const calls: [string, (client: BackendClient, userId: string) => Promise<unknown>][] = [
    ['a read', (client) => client.listRows('items', { orderBy: 'reported_at', ascending: false })],
    [
      'a write',
      (client, userId) => client.insertRow('items', reportRow(userId, { id: `E-${userId}` })),
    ],
  ];
  for (const [name, call] of calls) {
    test(`${name} renews the session once and is made once more`, async () => {
      const user = await signUpTestUser(backend);
      const client = await openBackend(backend.url, backend.anonKey);
      const { result, renewals, refused } = await trustingExpiredTokens(['password'], async () => {
        await client.passwordSignIn(user.email, user.password);
        return call(client, user.userId);
      });
      await result;
      assert.deepEqual({ renewals, refused }, { renewals: 1, refused: 1 });
    });
  }

  test('a renewed token that is refused too fails the call, after one renewal and one retry', async () => {
    const user = await signUpTestUser(backend);
    const client = await openBackend(backend.url, backend.anonKey);
    const { result, renewals, refused } = await trustingExpiredTokens(
      ['password', 'refresh_token'],
      async () => {
        await client.passwordSignIn(user.email, user.password);
        return client.listRows('items', { orderBy: 'reported_at', ascending: false });
      },
    );
    await assert.rejects(
      result,
      (error: unknown) => error instanceof DatabaseFailure && error.code === 'PGRST303',
    );
    assert.deepEqual({ renewals, refused }, { renewals: 1, refused: 2 });
  });
});

describe('an answer with a status of 500 or above from the Auth service', () => {
  // Stands in for an Auth service in trouble: the local backend itself never answers so.
  async function failingService(status: number): Promise<{ url: string; close(): void }> {
    const server = createServer((_request, response) => {
      response.writeHead(status, { 'Content-Type': 'application/json' });
      response.end(JSON.stringify({ code: 'unexpected_failure', msg: 'Service in trouble' }));
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    return { url: `http://127.0.0.1:${port}`, close: () => server.close() };
  }

  for (const status of [500, 503, 507]) {
    test(`${status} is the retryable request failure`, async () => {
      const service = await failingService(status);
      try {
        const client = await openBackend(service.url, backend.anonKey);
        await assert.rejects(client.passwordSignIn('ann@example.com', 'secret-pw'), (error) => {
          assert.ok(error instanceof AccountFailure);
          assert.equal(error.retryable, true);
          assert.equal(error.status, status);
          return true;
        });
      } finally {
        service.close();
      }
    });
  }
});
