import assert from 'node:assert/strict';
import { createServer, type AddressInfo, type Socket } from 'node:net';
import { after, before, describe, test } from 'node:test';
import type { SupportedStorage } from '@supabase/auth-js';
import { decodeJwt } from 'jose';
import { signToken } from '../../../server/auth/jwt';
import {
  signUpTestUser,
  startTestBackend,
  type TestBackend,
  type TestUser,
} from '../../../server/testing/harness';
import { openBackend, openingDeadlineMs, type Timer } from './openBackend';

let backend: TestBackend;

before(async () => {
  backend = await startTestBackend();
});
after(() => backend.stop());

type MemoryStorage = SupportedStorage & { items: Map<string, string> };

function memoryStorage(items = new Map<string, string>()): MemoryStorage {
  return {
    items,
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, value),
    removeItem: (key) => void items.delete(key),
  };
}

type StoredSession = { access_token: string; refresh_token: string; expires_at: number };

type Kept = { user: TestUser; storage: MemoryStorage; key: string; stored: () => StoredSession };

/**
 * A session kept by an earlier run whose access token expired an hour ago, in a storage of its
 * own (the earlier run's client keeps renewing its own copy). `change` alters it first.
 */
async function keptExpiredSession(change: (kept: StoredSession) => void = () => {}): Promise<Kept> {
  const user = await signUpTestUser(backend);
  const earlier = memoryStorage();
  const client = await openBackend(backend.url, backend.anonKey, { storage: earlier });
  await client.passwordSignIn(user.email, user.password);
  const [entry] = earlier.items;
  assert.ok(entry, 'the earlier run kept its session');
  const [key, text] = entry;
  const kept = JSON.parse(text) as StoredSession;
  const now = Math.floor(Date.now() / 1000);
  const claims = { ...decodeJwt(kept.access_token), iat: now - 7200, exp: now - 3600 };
  kept.access_token = await signToken(claims, backend.jwtSecret);
  kept.expires_at = now - 3600;
  change(kept);
  const storage = memoryStorage(new Map([[key, JSON.stringify(kept)]]));
  const stored = () => JSON.parse(storage.items.get(key) ?? 'null') as StoredSession;
  return { user, storage, key, stored };
}

/** Counts the renewals that go out through the global fetch until `stop`. */
function countingRenewals(): { count: () => number; stop: () => void } {
  const realFetch = globalThis.fetch;
  let count = 0;
  globalThis.fetch = (input, init) => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    if (url.searchParams.get('grant_type') === 'refresh_token') count += 1;
    return realFetch(input, init);
  };
  return { count: () => count, stop: () => void (globalThis.fetch = realFetch) };
}

/** An address where nothing listens. */
async function closedPort(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return `http://127.0.0.1:${port}`;
}

function resolvable<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((settle) => (resolve = settle));
  return { promise, resolve };
}

const neverFires: Timer = () => () => undefined;

describe('opening with a kept session whose access token has expired', () => {
  test('against a closed port it ends at the first renewal without an answer and keeps the session', async () => {
    const kept = await keptExpiredSession();
    const { refresh_token: refreshToken } = kept.stored();
    const url = await closedPort();
    const renewals = countingRenewals();
    try {
      const client = await openBackend(url, backend.anonKey, {
        storage: kept.storage,
        timer: neverFires,
      });
      // The client retries for about 25 s when nothing answers; opening did not wait for that.
      assert.equal(renewals.count(), 1);
      assert.equal(client.activeSession()?.user.id, kept.user.userId);
      assert.equal(client.activeSession()?.user.email, kept.user.email);
    } finally {
      renewals.stop();
    }
    assert.equal(kept.stored().refresh_token, refreshToken, 'still stored as it was');
  });

  test('against a server that never answers it ends at its deadline and keeps the session', async () => {
    const kept = await keptExpiredSession();
    const requested = resolvable<void>();
    const sockets = new Set<Socket>();
    const silent = createServer((socket) => {
      sockets.add(socket);
      socket.once('data', () => requested.resolve());
    });
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    const { port } = silent.address() as AddressInfo;
    const deadline = resolvable<{ ms: number; fire: () => void }>();
    const timer: Timer = (ms, fire) => {
      deadline.resolve({ ms, fire });
      return () => undefined;
    };
    try {
      let opened = false;
      const opening = openBackend(`http://127.0.0.1:${port}`, backend.anonKey, {
        storage: kept.storage,
        timer,
      }).then((client) => {
        opened = true;
        return client;
      });
      const { ms, fire } = await deadline.promise;
      assert.equal(ms, openingDeadlineMs);
      assert.ok(openingDeadlineMs <= 5000, 'a few seconds at most');
      await requested.promise;
      await new Promise((resolve) => setImmediate(resolve));
      assert.equal(opened, false, 'the renewal is still waiting for an answer');

      fire();
      const client = await opening;
      assert.equal(client.activeSession()?.user.id, kept.user.userId);
    } finally {
      for (const socket of sockets) socket.destroy();
      silent.close();
    }
  });

  const answered: [string, (kept: StoredSession) => void, (user: TestUser) => string | null][] = [
    ['renewed when the server answers', () => {}, (user) => user.userId],
    [
      'gone when the server refuses its refresh token',
      (kept) => void (kept.refresh_token = 'unknown-refresh-token'),
      () => null,
    ],
  ];
  for (const [name, change, expected] of answered) {
    test(name, async () => {
      const kept = await keptExpiredSession(change);
      const expired = kept.stored().access_token;
      const client = await openBackend(backend.url, backend.anonKey, { storage: kept.storage });
      const session = client.activeSession();
      assert.equal(session?.user.id ?? null, expected(kept.user));
      if (session) assert.notEqual(session.accessToken, expired);
      else assert.equal(kept.storage.items.size, 0);
    });
  }
});
