// Starts the local backend: database, platform schema and migrations, optional demo data, and
// the HTTP server. Everything it opened is closed again by `stop`.
import { createAdaptorServer } from '@hono/node-server';
import { mkdirSync } from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import { createApp } from './app';
import { makeApiKey } from './auth/jwt';
import { passwordsOn } from './auth/passwords';
import { startPasswordWorkers } from './auth/passwordWorkers';
import { hostedRateLimits, type RateLimits } from './auth/rateLimits';
import { defaultConnectionLimits, limitConnections } from './connectionLimits';
import { lockDataDir } from './dataDirLock';
import { openPglite, openPostgres, type Database } from './db/database';
import { preparePlatform } from './db/platform';
import { loadRoleSettings } from './rest/roleSettings';
import { checkJwtSecret, generateJwtSecret, keptJwtSecret } from './jwtSecret';
import { portHolder } from './portHolder';
import { publishableKeyFor } from './publishableKey';
import { maxPageBytes as defaultMaxPageBytes } from './rest/pageReader';
import { maxRows as hostedMaxRows } from './rest/tableAccess';
import { seedDemoData, type DemoAccount } from './seed';

export const projectRoot = resolve(__dirname, '..');
export const defaultDataDir = join(projectRoot, '.local-backend');
const migrationsDir = join(projectRoot, 'supabase', 'migrations');
// Where the confirmation link leads after confirming: the app's web dev server.
const siteUrl = 'http://localhost:8081';

export type LocalBackendOptions = {
  port?: number;
  host?: string;
  /** The address clients reach this server at, when not the one it listens on (e.g. 0.0.0.0). */
  publicUrl?: string;
  dataDir?: string;
  /** Keeps nothing on disk: database (unless `databaseUrl`), secret and demo passwords. */
  memory?: boolean;
  databaseUrl?: string;
  confirmEmail?: boolean;
  disableSignup?: boolean;
  seed?: boolean;
  jwtSecret?: string;
  rateLimits?: Partial<RateLimits>;
  /** The most rows one REST read answers; hosted projects default to 1,000. */
  maxRows?: number;
  /**
   * The most bytes of rows one REST read answers: a page stops before the row that would pass
   * them, but holds at least one. 1 MiB by default.
   */
  maxPageBytes?: number;
  /** Closes a connection idle this long; 65 s by default, longer than clients keep one. */
  idleTimeoutMs?: number;
  /** The most connections open at once from one address; 256 by default. */
  maxConnectionsPerAddress?: number;
  log?: (line: string) => void;
};

export type LocalBackend = {
  /** Its public address. */
  url: string;
  anonKey: string;
  /** Accepted as the API key wherever the anon key is. */
  publishableKey: string;
  db: Database;
  /** With `seed`: the demo accounts and their passwords. */
  demoAccounts: DemoAccount[];
  stop(): Promise<void>;
};

export async function startLocalBackend(options: LocalBackendOptions = {}): Promise<LocalBackend> {
  const host = options.host ?? '127.0.0.1';
  const log = options.log ?? ((line: string) => console.log(line));
  const dataDir = options.memory ? undefined : resolve(options.dataDir ?? defaultDataDir);
  if (dataDir) mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const jwtSecret = options.jwtSecret
    ? checkJwtSecret(options.jwtSecret, 'The JWT secret')
    : dataDir
      ? keptJwtSecret(dataDir)
      : generateJwtSecret();

  const cleanups: (() => Promise<void> | void)[] = [];
  const stop = async () => {
    for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  };
  try {
    if (dataDir && !options.databaseUrl) cleanups.push(lockDataDir(dataDir));
    const db = options.databaseUrl
      ? await openPostgres(options.databaseUrl)
      : await openPglite(dataDir && join(dataDir, 'pglite'));
    cleanups.push(() => db.close());
    await preparePlatform(db, migrationsDir);
    const demoAccounts = options.seed ? await seedDemoData({ db, dataDir }) : [];

    const roleSettings = await loadRoleSettings(db);
    const passwordWorkers = startPasswordWorkers();
    cleanups.push(() => passwordWorkers.close());

    // The app is made once the port is known, as the public address defaults to the one listened
    // on; nothing waits between listening and making it, so no request comes before it.
    const apiKeys = {
      anon: await makeApiKey('anon', jwtSecret),
      publishable: publishableKeyFor(jwtSecret),
    };
    let app: ReturnType<typeof createApp> | undefined;
    const server = createAdaptorServer({
      fetch: (request, env) => app!.fetch(request, env),
    }) as Server;
    // Idle connections close well after clients stop reusing them (those that read the
    // Keep-Alive header sent with each answer stop a little before): a client reuses one until
    // its own timer says the server may have closed it, and that timer runs late when the
    // client's event loop is busy, so a server closing at 5 s (Node's default) reset requests
    // of clients still within their 3 s.
    limitConnections(server, {
      idleTimeoutMs: options.idleTimeoutMs ?? defaultConnectionLimits.idleTimeoutMs,
      perAddress: options.maxConnectionsPerAddress ?? defaultConnectionLimits.perAddress,
    });
    await listen(server, options.port ?? 54321, host);
    cleanups.push(() => closeServer(server));
    const { port } = server.address() as AddressInfo;
    const url = options.publicUrl ?? `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
    app = createApp({
      db,
      jwtSecret,
      confirmEmail: options.confirmEmail ?? false,
      disableSignup: options.disableSignup ?? false,
      publicUrl: url,
      siteUrl,
      roleSettings,
      rateLimits: { ...hostedRateLimits, ...options.rateLimits },
      apiKeys,
      passwords: passwordsOn(passwordWorkers),
      page: {
        rows: options.maxRows ?? hostedMaxRows,
        bytes: options.maxPageBytes ?? defaultMaxPageBytes,
      },
      log,
    });

    return {
      url,
      anonKey: apiKeys.anon,
      publishableKey: apiKeys.publishable,
      db,
      demoAccounts,
      stop,
    };
  } catch (error) {
    await stop();
    throw error;
  }
}

function listen(server: Server, port: number, host: string): Promise<void> {
  return new Promise((resolvePromise, reject) => {
    server.once('error', (error: NodeJS.ErrnoException) => {
      if (error.code !== 'EADDRINUSE') return reject(error);
      const holder = portHolder(port);
      const by = holder
        ? `process ${holder.pid}${holder.command ? ` (${holder.command})` : ''}`
        : 'another program';
      reject(new Error(`Port ${port} on ${host} is already in use by ${by}.`));
    });
    server.listen(port, host, () => resolvePromise());
  });
}

function closeServer(server: Server): Promise<void> {
  return new Promise((resolvePromise) => {
    server.close(() => resolvePromise());
    server.closeAllConnections();
  });
}
