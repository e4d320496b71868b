// The local backend in a process of its own, for the backend benchmark: its memory is then its
// own, and its clients' work runs elsewhere. The benchmark drives it over IPC: it seeds a board,
// reads the list straight from the database in the app's pages, and reports its memory.
import { readFileSync, writeFileSync } from 'node:fs';
import { generateJwtSecret } from '../server/jwtSecret';
import { startLocalBackend, type LocalBackend } from '../server/localBackend';
import { maxRows } from '../server/rest/tableAccess';
import type { Cursor, PageRequest } from '../src/core/backend/rowPager';
import type { Bound } from '../src/core/backend/rowReading';
import { clearBoard, storeBoard, storeLargestBoard } from './boardSeed';

export type HostRequest =
  | { kind: 'seed'; owners: string[]; count: number }
  | { kind: 'seedLargest'; owner: string; count: number; char: string }
  | { kind: 'clear' }
  | { kind: 'resetPeak' }
  | { kind: 'readPage'; userId: string; page: PageRequest; bound: Bound | null; offset?: number }
  | { kind: 'memory' }
  | { kind: 'stop' };

export type HostMemory = {
  rssMiB: number;
  peakMiB: number;
  heapMiB: number;
  externalMiB: number;
};

const mebibytes = (bytes: number) => Math.round(bytes / 1024 / 1024);

// The baseline of the backend list: the database's own share of the work of the app's pages,
// with nothing of the server's. The same pages as the app asks for (its order, `id` breaking ties,
// each page after the last row and on its side of a bound, the row it splits a long read at,
// counted where the app counts), read as the app's account so that row-level security decides as
// it does for the app, each page as one JSON text, which the benchmark parses where the client
// parses it, so that this process's memory stays the server's.
const pageSql = (
  where: string,
  offset?: number,
) => `select coalesce(json_agg(t), '[]'::json)::text as body
  from (select ${offset === undefined ? '*' : 'reported_at, id'} from public.items as i${where}
        order by reported_at desc nulls last, id
        ${offset === undefined ? `limit ${maxRows}` : `offset ${offset} limit 1`}) t`;
const countSql = (where: string) => `select count(*)::int as total from public.items as i${where}`;

/** The conditions of a page, newest first, and their parameters. */
function pageWhere(cursor: Cursor, bound: Bound | null): { where: string; params: string[] } {
  const conditions: string[] = [];
  const params: string[] = [];
  const param = (value: string) => `$${params.push(value)}`;
  if (cursor.kind === 'valued') {
    const [value, id] = [param(cursor.value), param(cursor.id)];
    conditions.push(
      `i.reported_at <= ${value}::timestamptz and (i.reported_at < ${value}::timestamptz or i.id > ${id}::text)`,
    );
  } else if (cursor.kind === 'unvalued') {
    conditions.push('i.reported_at is null');
    if (cursor.id !== null) conditions.push(`i.id > ${param(cursor.id)}::text`);
  }
  if (bound) {
    const [value, id] = [param(bound.value), param(bound.id)];
    conditions.push(
      bound.side === 'from'
        ? `i.reported_at <= ${value}::timestamptz and (i.reported_at < ${value}::timestamptz or i.id >= ${id}::text)`
        : `i.reported_at >= ${value}::timestamptz and (i.reported_at > ${value}::timestamptz or i.id < ${id}::text)`,
    );
  }
  return { where: conditions.length ? ` where ${conditions.join(' and ')}` : '', params };
}

/** One page of the baseline, its time in the database, and the count where the app counts. */
async function readPage(
  backend: LocalBackend,
  request: Extract<HostRequest, { kind: 'readPage' }>,
): Promise<{ ms: number; body: string; total: number | null }> {
  const { cursor, counting } = request.page;
  const { where, params } = pageWhere(cursor, request.bound);
  const claims = JSON.stringify({
    sub: request.userId,
    role: 'authenticated',
    aud: 'authenticated',
  });
  const start = performance.now();
  const { body, total } = await backend.db.transaction(async (tx) => {
    await tx.query(
      "select set_config('role', 'authenticated', true), set_config('request.jwt.claims', $1, true)",
      [claims],
    );
    const page = await tx.query<{ body: string }>(pageSql(where, request.offset), params);
    const counted = counting
      ? await tx.query<{ total: number }>(countSql(where), params)
      : undefined;
    return { body: page.rows[0]?.body ?? '[]', total: counted?.rows[0]?.total ?? null };
  });
  return { ms: performance.now() - start, body, total };
}

/** Resident memory now and at its highest, from the kernel's own account. */
function memory(): HostMemory {
  const status = readFileSync('/proc/self/status', 'utf8');
  const kib = (field: string) =>
    Number(new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(status)?.[1]);
  const usage = process.memoryUsage();
  return {
    rssMiB: Math.round(kib('VmRSS') / 1024),
    peakMiB: Math.round(kib('VmHWM') / 1024),
    heapMiB: mebibytes(usage.heapUsed),
    externalMiB: mebibytes(usage.external),
  };
}

async function main(): Promise<void> {
  // A PostgreSQL server by its URL, or PGlite in a data folder, as `npm run backend` keeps it.
  const [kind, where] = process.argv.slice(2);
  const backend = await startLocalBackend({
    port: 0,
    ...(kind === 'postgres' ? { memory: true, databaseUrl: where } : { dataDir: where }),
    jwtSecret: generateJwtSecret(),
    rateLimits: { signUp: 1000, token: 1000 },
    log: () => undefined,
  });
  process.send?.({ url: backend.url, anonKey: backend.anonKey, memory: memory() });
  process.on('message', ({ id, request }: { id: number; request: HostRequest }) => {
    const answer = async () => {
      switch (request.kind) {
        case 'seed':
          await storeBoard(backend.db, request.owners, request.count);
          // The peak from here on is that of serving the board, not of loading it in bulk.
          writeFileSync('/proc/self/clear_refs', '5');
          return {};
        case 'seedLargest':
          await storeLargestBoard(backend.db, request.owner, request.count, request.char);
          return {};
        case 'clear':
          await clearBoard(backend.db);
          return {};
        case 'resetPeak':
          writeFileSync('/proc/self/clear_refs', '5');
          return memory();
        case 'readPage':
          return readPage(backend, request);
        case 'memory':
          return memory();
        case 'stop':
          await backend.stop();
          process.exit(0);
      }
    };
    answer().then(
      (value) => process.connected && process.send?.({ id, value }),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  });
}

void main();
