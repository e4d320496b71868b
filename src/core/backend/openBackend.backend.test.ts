import assert from 'node:assert/strict';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';
import {
  startTestBackend,
  signUpTestUser,
  type TestBackend,
} from '../../../server/testing/harness';
import type { AuthChange, BackendClient } from './BackendClient';
import { AccountFailure, ConflictFailure, DatabaseFailure, TransportFailure } from './failures';
import { openBackend } from './openBackend';

let backend: TestBackend;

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

  test('listRows orders by the column, nulls last; callFunction returns the JSON value', async () => {
    const { client, userId } = await signedInClient();
    const id = await client.callFunction('next_item_id');
    assert.equal(typeof id, 'string');
    const row = (reportedAt: string, itemId: string) => ({
      id: itemId,
      user_id: userId,
      title: 'Kunci',
      type: 'lost',
      category: 'keys',
      location: 'Lobi',
      description: '',
      reported_by: 'Ann',
      contact: '0811',
      reported_at: reportedAt,
      status: 'open',
      claim: null,
      activities: [],
    });
    await client.insertRow('items', row('2026-01-01T08:00:00.000Z', `${String(id)}-a`));
    await client.insertRow('items', row('2026-03-01T08:00:00.000Z', `${String(id)}-b`));
    const rows = await client.listRows('items', { orderBy: 'reported_at', ascending: false });
    const mine = rows.filter((listed) => String(listed.id).startsWith(String(id)));
    assert.deepEqual(
      mine.map((listed) => listed.id),
      [`${String(id)}-b`, `${String(id)}-a`],
    );
    await client.deleteRowById('items', `${String(id)}-a`);
    assert.equal(await client.findRowById('items', '*', `${String(id)}-a`), null);
  });

  test('listRows returns every row past the cap on one read, in order', async () => {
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

    const rows = await client.listRows('items', { orderBy: 'reported_at', ascending: false });
    const bulk = rows.filter((row) => String(row.id).startsWith('bulk-'));
    assert.equal(bulk.length, count);
    assert.equal(new Set(bulk.map((row) => row.id)).size, count);
    const moments = bulk.map((row) => Date.parse(String(row.reported_at)));
    assert.ok(moments.every((moment, index) => index === 0 || moment <= (moments[index - 1] ?? 0)));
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
