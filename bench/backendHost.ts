// The local backend in a process of its own, for the backend benchmark: its memory is then its
// own, and its clients' work runs elsewhere. The benchmark drives it over IPC: it seeds a board,
// reads the list straight from the database in the app's pages, and reports its memory.
import { readFileSync, writeFileSync } from 'node:fs';
import { generateJwtSecret } from '../server/jwtSecret';
import { startLocalBackend, type LocalBackend } from '../server/localBackend';
import { maxRows } from '../server/rest/tableAccess';
import { clearBoard, storeBoard, storeLargestBoard } from './boardSeed';

export type HostRequest =
  | { kind: 'seed'; owners: string[]; count: number }
  | { kind: 'seedLargest'; owner: string; count: number; char: string }
  | { kind: 'clear' }
  | { kind: 'resetPeak' }
  | { kind: 'readPages' }
  | { kind: 'readAtOnce' }
  | { kind: 'memory' }
  | { kind: 'stop' };

export type HostMemory = {
  rssMiB: number;
  peakMiB: number;
  heapMiB: number;
  externalMiB: number;
};

const mebibytes = (bytes: number) => Math.round(bytes / 1024 / 1024);

// The list as the app pages it (its order, `id` breaking ties, each page after the last row).
const pageSql = `select coalesce(json_agg(t), '[]'::json)::text as body, count(*)::int as rows,
       (array_agg(t.reported_at))[count(*)]::text as last_at, (array_agg(t.id))[count(*)] as last_id
  from (select * from public.items
        where $1::timestamptz is null or reported_at < $1::timestamptz
              or (reported_at = $1::timestamptz and id > $2::text) or reported_at is null
        order by reported_at desc nulls last, id limit $3::int) t`;

async function readPages(backend: LocalBackend): Promise<number> {
  let read = 0;
  let last: { at: string | null; id: string | null } = { at: null, id: null };
  for (;;) {
    const { rows } = await backend.db.transaction((tx) =>
      tx.query<{ rows: number; last_at: string | null; last_id: string | null }>(pageSql, [
        last.at,
        last.id,
        maxRows,
      ]),
    );
    const page = rows[0];
    read += page?.rows ?? 0;
    if (!page || page.rows < maxRows) return read;
    last = { at: page.last_at, id: page.last_id };
  }
}

async function readAtOnce(backend: LocalBackend): Promise<void> {
  await backend.db.transaction((tx) =>
    tx.query(
      `select coalesce(json_agg(t), '[]'::json)::text as body
       from (select * from public.items order by reported_at desc nulls last, id) t`,
    ),
  );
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
  process.on('message', (request: HostRequest) => {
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
        case 'readPages': {
          const start = performance.now();
          const rows = await readPages(backend);
          return { ms: performance.now() - start, rows };
        }
        case 'readAtOnce': {
          const start = performance.now();
          await readAtOnce(backend);
          return { ms: performance.now() - start };
        }
        case 'memory':
          return memory();
        case 'stop':
          await backend.stop();
          process.exit(0);
      }
    };
    answer().then(
      (value) => process.connected && process.send?.(value),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  });
}

void main();
