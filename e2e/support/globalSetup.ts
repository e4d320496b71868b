// Once per run: a local backend in memory with a JWT secret made for this run, the web export
// built against it (as `npm run build:web` builds it), and a static server for that export. Workers read both addresses from the
// environment; the returned function stops everything and removes the run's folder.
import { appendFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { generateJwtSecret } from '../../server/jwtSecret';
import { startLocalBackend } from '../../server/localBackend';
import { buildWebExport } from '../../scripts/webExport';
import { serveStatic } from './staticServer';

const root = resolve(__dirname, '..', '..');

export default async function globalSetup(): Promise<() => Promise<void>> {
  const runs = join(root, '.cache', 'e2e');
  mkdirSync(runs, { recursive: true });
  // Each run has its own folder: runs started side by side must not share a build.
  const runDir = mkdtempSync(join(runs, 'run-'));
  const tmpDir = join(runDir, 'tmp');
  mkdirSync(tmpDir);
  const logFile = join(runDir, 'backend.log');
  const cleanups: (() => Promise<void> | void)[] = [() => rmSync(runDir, { recursive: true })];
  const stop = async () => {
    for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  };
  try {
    const backend = await startLocalBackend({
      port: 0,
      memory: true,
      jwtSecret: generateJwtSecret(),
      // Every journey signs up from the same address; the hosted limits would cut a run short.
      rateLimits: { signUp: 10_000, token: 10_000 },
      log: (line) => appendFileSync(logFile, `${line}\n`),
    });
    cleanups.push(() => backend.stop());
    const webDir = join(runDir, 'web');
    await buildWebExport(webDir, tmpDir, backend.url, backend.anonKey);
    const web = await serveStatic(webDir);
    cleanups.push(() => web.close());
    process.env.PIRDU_E2E_APP_URL = web.url;
    process.env.PIRDU_E2E_BACKEND_URL = backend.url;
    process.env.PIRDU_E2E_ANON_KEY = backend.anonKey;
    return stop;
  } catch (error) {
    await stop();
    throw error;
  }
}
