// One hostile account against the local backend, each attack beside a victim's one-row read from
// another account and address, on PGlite (in a data folder, as `npm run backend` keeps it) and
// PostgreSQL 15, the backend in a process of its own limited to 1,024 open descriptors, as is
// common: many requests at once of the costliest like patterns taken, 1,000 idle connections
// from one address, 150 wrong-password sign-ins at once, and 16 clients reading the worst board
// the bounds allow at once, with the backend's memory beside its budget.
// Writes bench/results/attack-<database>.json.
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createAccount, type Account } from '../e2e/support/api';
import { maxPatternLength } from '../server/db/inputLimits';
import { openBackend } from '../src/core/backend/openBackend';
import type { HostMemory } from './backendHost';
import { runOnEachDatabase, type DatabaseKind, type DatabaseRun } from './databaseRuns';
import {
  limitFigure,
  median,
  quantile,
  ratioFigure,
  reportedFigure,
  round,
  type Figure,
} from './figures';
import { startHost, type Host } from './hostProcess';

const descriptorLimit = 1024;
// The victim comes from an address of its own, as another person's device would.
const victimAddress = '127.0.0.2';
const parallelPatterns = 25;
// Past the 1,024 open files of the process, with what it holds open itself.
const idleConnections = 1100;
const parallelSignIns = 150;
const parallelReaders = 16;
const boardRows = 1000;
const memoryBudgetMiB = 300;
const readTimeoutMs = 30_000;

/** The victim's one-row read on a connection of its own: its time, or null when it failed. */
function victimRead(host: Host, victim: Account): Promise<number | null> {
  const url = new URL(`${host.url}/rest/v1/items?select=id&limit=1`);
  const start = performance.now();
  return new Promise((resolve) => {
    const call = request(
      url,
      {
        localAddress: victimAddress,
        agent: false,
        timeout: readTimeoutMs,
        headers: { apikey: host.anonKey, Authorization: `Bearer ${victim.session.access_token}` },
      },
      (response) => {
        response.resume();
        response.once('end', () =>
          resolve(response.statusCode === 200 ? performance.now() - start : null),
        );
      },
    );
    call.once('timeout', () => call.destroy());
    call.once('error', () => resolve(null));
    call.end();
  });
}

async function victimAlone(host: Host, victim: Account): Promise<number> {
  for (let run = 0; run < 5; run++) await victimRead(host, victim);
  const times: number[] = [];
  for (let run = 0; run < 15; run++) times.push((await victimRead(host, victim)) ?? Number.NaN);
  return median(times);
}

type Beside = {
  medianMs: number | null;
  p95Ms: number | null;
  slowestMs: number | null;
  reads: number;
};

/** The victim's reads, one after another, while `attack` runs; null times if one failed. */
async function victimBeside(
  host: Host,
  victim: Account,
  attack: Promise<unknown>,
): Promise<Beside> {
  let done = false;
  void attack.finally(() => (done = true));
  const times: (number | null)[] = [];
  // Once the attack is under way.
  await new Promise((resolve) => setTimeout(resolve, 100));
  do times.push(await victimRead(host, victim));
  while (!done);
  await attack;
  if (times.some((time) => time === null)) {
    return { medianMs: null, p95Ms: null, slowestMs: null, reads: times.length };
  }
  const read = times as number[];
  return {
    medianMs: round(median(read)),
    p95Ms: round(quantile(read, 0.95)),
    slowestMs: round(Math.max(...read)),
    reads: read.length,
  };
}

const get = (host: Host, account: Account, path: string) =>
  fetch(`${host.url}/rest/v1/${path}`, {
    headers: { apikey: host.anonKey, Authorization: `Bearer ${account.session.access_token}` },
  }).then(async (response) => {
    await response.arrayBuffer();
    return response.status;
  });

async function timed<T>(run: () => Promise<T>): Promise<{ ms: number; value: T }> {
  const start = performance.now();
  const value = await run();
  return { ms: performance.now() - start, value };
}

/** A figure whose value failed to come: reported as missed. */
function failedFigure(figure: string, unit: string, goal: string): Figure {
  return { figure, value: Number.NaN, unit, baseline: null, ratio: null, goal, met: false };
}

function besideFigure(
  figure: string,
  beside: number | null,
  baseline: number,
  most: number,
): Figure {
  return beside === null
    ? failedFigure(figure, 'ms', `at most ${most}x the baseline`)
    : ratioFigure(figure, beside, 'ms', baseline, most);
}

async function likePatterns(host: Host, attacker: Account, victim: Account) {
  await host.ask({ kind: 'seedLargest', owner: attacker.userId, count: boardRows, char: 'a' });
  // What took 93.6 s on PGlite: 120 patterns, each within the length cap.
  const many = Array.from(
    { length: 120 },
    (_, n) => `description.like.*${'a'.repeat(maxPatternLength - 6)}${String(n).padStart(3, '0')}*`,
  );
  const refused = await timed(() => get(host, attacker, `items?select=id&or=(${many.join(',')})`));
  // The costliest request still taken: one pattern as long as the cap, over every description.
  const costliest = `items?select=id&description=like.*${'a'.repeat(maxPatternLength - 3)}b*`;
  const alone: number[] = [];
  for (let run = 0; run < 3; run++)
    alone.push((await timed(() => get(host, attacker, costliest))).ms);
  const attack = Promise.all(
    Array.from({ length: parallelPatterns }, () => get(host, attacker, costliest)),
  );
  const beside = await victimBeside(host, victim, attack);
  await host.ask({ kind: 'clear' });
  return {
    refusedRequest: { patterns: many.length, status: refused.value, ms: round(refused.ms) },
    costliestAloneMs: round(median(alone)),
    victimBeside: beside,
  };
}

/** Opens connections from this machine's own address, each asking once and then kept idle. */
async function idleConnectionsFrom(host: Host, count: number): Promise<Socket[]> {
  const { hostname, port } = new URL(host.url);
  return Promise.all(
    Array.from(
      { length: count },
      () =>
        new Promise<Socket>((resolve) => {
          const socket = connect({ host: hostname, port: Number(port) });
          socket.on('error', () => undefined);
          socket.once('connect', () =>
            socket.write(`GET /rest/v1/ HTTP/1.1\r\nHost: ${hostname}\r\n\r\n`),
          );
          socket.once('data', () => resolve(socket));
          socket.once('close', () => resolve(socket));
          socket.setTimeout(5000, () => resolve(socket));
        }),
    ),
  );
}

async function idleConnectionAttack(host: Host, victim: Account, baselineMs: number) {
  const sockets = await idleConnectionsFrom(host, idleConnections);
  // The server answered each once; those it kept are the ones still open.
  await new Promise((resolve) => setTimeout(resolve, 1000));
  const held = sockets.filter((socket) => !socket.destroyed && !socket.readableEnded).length;
  const reads: (number | null)[] = [];
  for (let run = 0; run < 5; run++) reads.push(await victimRead(host, victim));
  for (const socket of sockets) socket.destroy();
  const failed = reads.some((read) => read === null);
  return {
    opened: idleConnections,
    heldOpen: held,
    victimMs: failed ? null : round(median(reads as number[])),
    baselineMs: round(baselineMs),
  };
}

async function wrongPasswordSignIns(host: Host, attacker: Account, victim: Account) {
  const signIn = () =>
    fetch(`${host.url}/auth/v1/token?grant_type=password`, {
      method: 'POST',
      headers: { apikey: host.anonKey, 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: attacker.email, password: 'not-the-password' }),
    }).then(async (response) => {
      await response.arrayBuffer();
      return response.status;
    });
  const attack = timed(() => Promise.all(Array.from({ length: parallelSignIns }, signIn)));
  const beside = await victimBeside(host, victim, attack);
  const { ms, value } = await attack;
  return {
    statuses: [...new Set(value)],
    allAnsweredMs: round(ms),
    victimBeside: beside,
  };
}

async function worstBoardReads(host: Host, attacker: Account, victim: Account) {
  // A control character is six bytes in JSON, the most a character costs.
  await host.ask({ kind: 'seedLargest', owner: attacker.userId, count: boardRows, char: '\u0001' });
  const readers = await Promise.all(
    Array.from({ length: parallelReaders }, async () => {
      const client = await openBackend(host.url, host.anonKey);
      await client.passwordSignIn(attacker.email, attacker.password);
      return client;
    }),
  );
  // Signed in a while ago, as readers are: the password threads have ended.
  await new Promise((resolve) => setTimeout(resolve, 12_000));
  const pageAlone: number[] = [];
  for (let run = 0; run < 3; run++) {
    const page = 'items?select=*&order=reported_at.desc.nullslast,id.asc';
    pageAlone.push((await timed(() => get(host, attacker, page))).ms);
  }
  const before = await host.ask<HostMemory>({ kind: 'resetPeak' });
  const attack = timed(() =>
    Promise.all(
      readers.map(async (client) => {
        const rows = await client.listRows('items', { orderBy: 'reported_at', ascending: false });
        if (rows.length !== boardRows) throw new Error(`listed ${rows.length} reports`);
      }),
    ),
  );
  const beside = await victimBeside(host, victim, attack);
  const { ms } = await attack;
  const during = await host.ask<HostMemory>({ kind: 'memory' });
  await new Promise((resolve) => setTimeout(resolve, 30_000));
  const afterwards = await host.ask<HostMemory>({ kind: 'memory' });
  await host.ask({ kind: 'clear' });
  return {
    readers: parallelReaders,
    rows: boardRows,
    allReadMs: round(ms),
    pageAloneMs: round(median(pageAlone)),
    victimBeside: beside,
    memory: { before, peakMiB: during.peakMiB, thirtySecondsAfter: afterwards },
  };
}

async function measure(database: DatabaseKind, databaseUrl?: string): Promise<DatabaseRun> {
  // As in the backend benchmark: the figures of a start on existing data.
  const dataDir = mkdtempSync(join(tmpdir(), 'pirdu-attack-'));
  if (database === 'pglite') await (await startHost(database, dataDir)).stop();
  const host = await startHost(database, databaseUrl ?? dataDir, { descriptorLimit });
  try {
    const attacker = await createAccount(host);
    const victim = await createAccount(host);
    const baselineMs = await victimAlone(host, victim);
    const patterns = await likePatterns(host, attacker, victim);
    const connections = await idleConnectionAttack(host, victim, baselineMs);
    const signIns = await wrongPasswordSignIns(host, attacker, victim);
    const board = await worstBoardReads(host, attacker, victim);

    const name = (what: string) => `${what}, ${database}`;
    const figures: Figure[] = [
      besideFigure(
        name(`backend attack: slowest read beside ${parallelPatterns} costliest like requests`),
        patterns.victimBeside.slowestMs,
        patterns.costliestAloneMs,
        2,
      ),
      besideFigure(
        name(`backend attack: a read beside ${idleConnections} idle connections`),
        connections.victimMs,
        baselineMs,
        3,
      ),
      besideFigure(
        // Arriving together they hold the server's thread for a moment, whatever it does with
        // them; their hashing after that is what held reads back for seconds.
        name(
          `backend attack: 95th-percentile read beside ${parallelSignIns} wrong-password sign-ins`,
        ),
        signIns.victimBeside.p95Ms,
        baselineMs,
        3,
      ),
      besideFigure(
        name(`backend attack: slowest read beside ${parallelReaders} reads of the worst board`),
        board.victimBeside.slowestMs,
        board.pageAloneMs,
        3,
      ),
      limitFigure(
        name(`backend memory, ${parallelReaders} reads of the worst board at once`),
        board.memory.peakMiB,
        'MiB',
        { most: memoryBudgetMiB },
        host.startMemory.rssMiB,
      ),
      limitFigure(
        name('backend memory 30 s after them'),
        board.memory.thirtySecondsAfter.rssMiB,
        'MiB',
        { most: memoryBudgetMiB },
        host.startMemory.rssMiB,
      ),
      reportedFigure(
        name(`backend attack: ${parallelSignIns} wrong-password sign-ins answered`),
        signIns.allAnsweredMs,
        'ms',
      ),
    ];
    const details = {
      database,
      descriptorLimit,
      victimAloneMs: round(baselineMs),
      patterns,
      connections,
      signIns,
      board,
      startMemory: host.startMemory,
    };
    return { figures, details, summary: summary(database, details) };
  } finally {
    await host.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

function summary(
  database: DatabaseKind,
  details: {
    victimAloneMs: number;
    patterns: Awaited<ReturnType<typeof likePatterns>>;
    connections: Awaited<ReturnType<typeof idleConnectionAttack>>;
    signIns: Awaited<ReturnType<typeof wrongPasswordSignIns>>;
    board: Awaited<ReturnType<typeof worstBoardReads>>;
  },
): string {
  const { patterns, connections, signIns, board } = details;
  const ms = (value: number | null) => (value === null ? 'failed' : `${value} ms`);
  const reads = (beside: Beside) =>
    beside.slowestMs === null
      ? 'failed'
      : `median ${beside.medianMs} ms, 95th percentile ${beside.p95Ms} ms, slowest ${beside.slowestMs} ms of ${beside.reads}`;
  return [
    `${database}: the victim's one-row read alone ${details.victimAloneMs} ms`,
    `  ${patterns.refusedRequest.patterns} like patterns: ${patterns.refusedRequest.status} in ${patterns.refusedRequest.ms} ms; the costliest taken ${patterns.costliestAloneMs} ms alone, the victim's reads beside ${parallelPatterns} of them: ${reads(patterns.victimBeside)}`,
    `  ${connections.opened} idle connections: ${connections.heldOpen} held open, the victim's read ${ms(connections.victimMs)}`,
    `  ${parallelSignIns} wrong-password sign-ins ${JSON.stringify(signIns.statuses)} in ${signIns.allAnsweredMs} ms, the victim's reads beside: ${reads(signIns.victimBeside)}`,
    `  ${board.readers} reads of ${board.rows} reports at the bounds in ${board.allReadMs} ms (one page alone ${board.pageAloneMs} ms), the victim's reads beside: ${reads(board.victimBeside)}; resident ${board.memory.before.rssMiB} -> peak ${board.memory.peakMiB} MiB, ${board.memory.thirtySecondsAfter.rssMiB} MiB 30 s later`,
  ].join('\n');
}

runOnEachDatabase(__filename, 'attack', measure);
