// The local backend under load, on PGlite and (when its binaries exist) PostgreSQL 15, in a
// process of its own (backendHost.ts), PGlite in a data folder as `npm run backend` keeps it:
// 10,000 reports listed through the app's backend client as the app reads them, beside the
// database's own share of the same pages, read the same way (backendHost.ts says what that is); guarded updates per
// second from 20 clients; and the backend's resident memory after start and at its peak while it
// serves the app's lists and writes.
// Writes bench/results/backend-<database>.json.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BackendClient, JsonObject } from '../src/core/backend/BackendClient';
import { openBackend } from '../src/core/backend/openBackend';
import { readAllPages } from '../src/core/backend/rowReading';
import { createAccount } from '../e2e/support/api';
import type { HostMemory } from './backendHost';
import { runOnEachDatabase, type DatabaseKind } from './databaseRuns';
import { limitFigure, median, ratioFigure, reportedFigure, round, type Figure } from './figures';
import { startHost } from './hostProcess';

const reportCount = 10_000;
const clientCount = 20;
const listRuns = 10;
const updatesPerClient = 50;

async function timed(run: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

async function measure(database: DatabaseKind, databaseUrl?: string) {
  // PGlite keeps its data in a folder, as `npm run backend` does; the folder is made by a first
  // start, so the figures are those of a start on existing data, as on every day but the first.
  const dataDir = mkdtempSync(join(tmpdir(), 'pirdu-bench-'));
  if (database === 'pglite') await (await startHost(database, dataDir)).stop();
  const host = await startHost(database, databaseUrl ?? dataDir);
  try {
    const users: { client: BackendClient; userId: string }[] = [];
    for (let index = 0; index < clientCount; index++) {
      const account = await createAccount(host);
      const client = await openBackend(host.url, host.anonKey);
      await client.passwordSignIn(account.email, account.password);
      users.push({ client, userId: account.userId });
    }
    await host.ask({ kind: 'seed', owners: users.map((user) => user.userId), count: reportCount });
    const [first] = users;
    if (!first) throw new Error('no clients');

    const listThroughClient = async () => {
      const rows = await first.client.listRows('items', {
        orderBy: 'reported_at',
        ascending: false,
      });
      if (rows.length !== reportCount) throw new Error(`listed ${rows.length} reports`);
    };
    // The database's time for each page here, and the parse of its JSON in this process, as the
    // client parses it; carrying the text between the processes is not counted. The two halves
    // of the read go at once, as the client's do, so the longer of them counts.
    const readPages = async () => {
      const ms = { main: 0, before: 0, from: 0 };
      const rows = await readAllPages('reported_at', async (page, bound, offset) => {
        const answer = await host.ask<{ ms: number; body: string; total: number | null }>({
          kind: 'readPage',
          userId: first.userId,
          page,
          bound,
          offset,
        });
        const parseStart = performance.now();
        const read = JSON.parse(answer.body) as JsonObject[];
        ms[bound?.side ?? 'main'] += answer.ms + performance.now() - parseStart;
        return { rows: read, count: answer.total, more: false };
      });
      if (rows.length !== reportCount) throw new Error(`read ${rows.length} reports`);
      return ms.main + Math.max(ms.before, ms.from);
    };
    // The peak is taken over what the app does only: the baseline's reads are the host's own.
    let peakMiB = 0;
    const withPeak = async (run: () => Promise<unknown>) => {
      await host.ask({ kind: 'resetPeak' });
      await run();
      peakMiB = Math.max(peakMiB, (await host.ask<HostMemory>({ kind: 'memory' })).peakMiB);
    };
    await withPeak(listThroughClient);
    await readPages();
    const throughClient: number[] = [];
    const pages: number[] = [];
    for (let run = 0; run < listRuns; run++) {
      await withPeak(async () => throughClient.push(await timed(listThroughClient)));
      pages.push(await readPages());
    }

    // Each client changes only its own reports, each once, guarded by the version it read (0),
    // as the app writes a claim.
    const ownReports = (index: number) =>
      Array.from({ length: reportCount }, (_, n) => n + 1)
        .filter((g) => g % clientCount === index)
        .map((g) => String(g).padStart(6, '0'));
    const guardedUpdate = (client: BackendClient, id: string) =>
      client.updateRowById('items', id, { title: `Diperbarui ${id}` }, { version: 0 });
    await guardedUpdate(first.client, ownReports(0)[0] ?? '');
    let updatesPerSecond = 0;
    await withPeak(async () => {
      const loadStart = performance.now();
      await Promise.all(
        users.map(async (user, index) => {
          for (const id of ownReports(index).slice(1, updatesPerClient + 1)) {
            await guardedUpdate(user.client, id);
          }
        }),
      );
      updatesPerSecond =
        (clientCount * updatesPerClient) / ((performance.now() - loadStart) / 1000);
    });
    const afterLoad = await host.ask<HostMemory>({ kind: 'memory' });

    const clientMs = median(throughClient);
    const pagesMs = median(pages);
    const figures: Figure[] = [
      ratioFigure(`backend list, 10,000 reports, ${database}`, clientMs, 'ms', pagesMs, 1.5),
      database === 'pglite'
        ? limitFigure('backend writes, 20 clients, pglite', updatesPerSecond, 'updates/s', {
            least: 400,
          })
        : reportedFigure(`backend writes, 20 clients, ${database}`, updatesPerSecond, 'updates/s'),
    ];
    if (database === 'pglite') {
      figures.push(
        limitFigure(
          'backend memory at peak, 10,000 reports, pglite',
          peakMiB,
          'MiB',
          { most: 300 },
          host.startMemory.rssMiB,
        ),
      );
    }
    return {
      figures,
      details: {
        reports: reportCount,
        listThroughClientMs: throughClient.map((ms) => round(ms)),
        samePagesOnDatabaseMs: pages.map((ms) => round(ms)),
        updatesPerSecond: Math.round(updatesPerSecond),
        memory: { afterStart: host.startMemory, peakMiB, afterLoad },
      },
    };
  } finally {
    await host.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

runOnEachDatabase(__filename, 'backend', measure);
