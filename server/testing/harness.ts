// A local backend for one test file: in-memory PGlite, or a fresh database on the PostgreSQL
// server at TEST_POSTGRES_URL, dropped again on stop.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { randomBytes, randomUUID } from 'node:crypto';
import pg from 'pg';
import type { RateLimits } from '../auth/rateLimits';
import { openPglite, openPostgres, type Database } from '../db/database';
import { generateJwtSecret } from '../jwtSecret';
import { startLocalBackend } from '../localBackend';

export type TestBackend = {
  url: string;
  anonKey: string;
  publishableKey: string;
  jwtSecret: string;
  db: Database;
  logs: string[];
  stop(): Promise<void>;
};

export type TestBackendOptions = {
  port?: number;
  host?: string;
  publicUrl?: string;
  confirmEmail?: boolean;
  disableSignup?: boolean;
  rateLimits?: Partial<RateLimits>;
  maxRows?: number;
  maxPageBytes?: number;
  idleTimeoutMs?: number;
  maxConnectionsPerAddress?: number;
};

export async function startTestBackend(options: TestBackendOptions = {}): Promise<TestBackend> {
  const serverUrl = process.env.TEST_POSTGRES_URL;
  const database = serverUrl ? await createDatabase(serverUrl) : undefined;
  const jwtSecret = generateJwtSecret();
  const logs: string[] = [];
  try {
    const backend = await startLocalBackend({
      port: options.port ?? 0,
      host: options.host,
      publicUrl: options.publicUrl,
      memory: true,
      databaseUrl: database?.url,
      jwtSecret,
      confirmEmail: options.confirmEmail,
      disableSignup: options.disableSignup,
      rateLimits: options.rateLimits,
      maxRows: options.maxRows,
      maxPageBytes: options.maxPageBytes,
      idleTimeoutMs: options.idleTimeoutMs,
      maxConnectionsPerAddress: options.maxConnectionsPerAddress,
      log: (line) => logs.push(line),
    });
    return {
      url: backend.url,
      anonKey: backend.anonKey,
      publishableKey: backend.publishableKey,
      jwtSecret,
      db: backend.db,
      logs,
      stop: async () => {
        await backend.stop();
        await database?.drop();
      },
    };
  } catch (error) {
    await database?.drop();
    throw error;
  }
}

/** An empty database of the kind the suites run on, with nothing prepared; closed and dropped by `stop`. */
export async function openTestDatabase(): Promise<{ db: Database; stop(): Promise<void> }> {
  const serverUrl = process.env.TEST_POSTGRES_URL;
  if (!serverUrl) {
    const db = await openPglite(undefined);
    return { db, stop: () => db.close() };
  }
  const database = await createDatabase(serverUrl);
  const db = await openPostgres(database.url, 2);
  return {
    db,
    stop: async () => {
      await db.close();
      await database.drop();
    },
  };
}

async function createDatabase(serverUrl: string): Promise<{ url: string; drop(): Promise<void> }> {
  // A generated name, so it is safe to write into the statement.
  const name = `pirdu_test_${randomBytes(6).toString('hex')}`;
  const admin = async (sql: string) => {
    const client = new pg.Client({ connectionString: serverUrl });
    await client.connect();
    try {
      await client.query(sql);
    } finally {
      await client.end();
    }
  };
  await admin(`create database "${name}"`);
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: () => admin(`drop database if exists "${name}" with (force)`),
  };
}

// Node 20 has no WebSocket; these tests never open a realtime channel.
class NoWebSocket {
  constructor() {
    throw new Error('realtime is not used in these tests');
  }
}

export function testClient(backend: Pick<TestBackend, 'url' | 'anonKey'>): SupabaseClient {
  return createClient(backend.url, backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: NoWebSocket as never },
  });
}

export type TestUser = { client: SupabaseClient; userId: string; email: string; password: string };

/** Opens the confirmation link that the backend printed for the address. */
export async function confirmThroughLink(backend: TestBackend, email: string): Promise<void> {
  const prefix = `Confirmation link for ${email.toLowerCase()}: `;
  const line = backend.logs.findLast((entry) => entry.startsWith(prefix));
  if (!line) throw new Error(`no confirmation link for ${email} in the log`);
  const response = await fetch(line.slice(prefix.length), { redirect: 'manual' });
  if (response.status !== 303 || response.headers.get('location')?.includes('#error=')) {
    throw new Error(`the confirmation link for ${email} did not confirm it`);
  }
}

/** A new confirmed account, signed in on its own client. */
export async function signUpTestUser(
  backend: TestBackend,
  options: { email?: string; password?: string; metadata?: Record<string, unknown> } = {},
): Promise<TestUser> {
  const email = options.email ?? `user-${randomUUID().slice(0, 8)}@example.com`;
  const password = options.password ?? `pw-${randomBytes(8).toString('hex')}`;
  const client = testClient(backend);
  const signUp = await client.auth.signUp({ email, password, options: { data: options.metadata } });
  if (signUp.error) throw signUp.error;
  if (!signUp.data.session) {
    await confirmThroughLink(backend, email);
    const signIn = await client.auth.signInWithPassword({ email, password });
    if (signIn.error) throw signIn.error;
  }
  const { data } = await client.auth.getSession();
  const userId = data.session?.user.id;
  if (!userId) throw new Error('the test account has no session');
  return { client, userId, email, password };
}
