// The local backend under load, on PGlite and (when its binaries exist) PostgreSQL 15: the full
// list of 10,000 reports through supabase-js, page by page as the row cap makes the app read it,
// beside the same pages and the whole list as one query run directly on the database, one
// guarded update's latency, guarded updates per second from 20 clients, and the process memory.
// Prints a summary, writes bench/results/backend-<database>.json.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { startLocalBackend, type LocalBackend } from '../server/localBackend';
import { maxRows } from '../server/rest/tableAccess';
import { runOnEachDatabase, type DatabaseKind } from './databaseRuns';

const reportCount = 10_000;
const clientCount = 20;
const listRuns = 10;
const latencyRuns = 200;
const updatesPerClient = 50;

type Figures = {
  database: DatabaseKind;
  reports: number;
  pageSize: number;
  listThroughClientMs: number;
  listDirectPagedMs: number;
  listDirectMs: number;
  listRatio: number;
  listRatioToOneQuery: number;
  guardedUpdateMedianMs: number;
  concurrentClients: number;
  updatesPerSecond: number;
  rssMiB: { afterStart: number; afterLoad: number; peak: number };
};

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};
const mebibytes = (bytes: number) => Math.round(bytes / 1024 / 1024);
const round = (value: number, digits = 1) => Number(value.toFixed(digits));

async function timed(run: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

// Node 20 has no WebSocket; realtime is never opened here.
class NoWebSocket {
  constructor() {
    throw new Error('realtime is not used here');
  }
}

async function signedInClient(backend: LocalBackend, index: number) {
  const client: SupabaseClient = createClient(backend.url, backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: NoWebSocket as never },
  });
  const email = `bench-${index}@example.com`;
  const { data, error } = await client.auth.signUp({ email, password: `bench-password-${index}` });
  if (error || !data.user) throw error ?? new Error('sign-up gave no user');
  return { client, userId: data.user.id };
}

/** 10,000 reports shared out among the accounts, each with a short history, a few claimed. */
async function storeReports(backend: LocalBackend, owners: string[]): Promise<void> {
  await backend.db.transaction((tx) =>
    tx.query(
      `insert into public.items (id, user_id, title, type, category, location, description,
                                 reported_by, contact, reported_at, status, claim, activities)
       select lpad(g::text, 6, '0'),
              ($1::uuid[])[1 + g % array_length($1::uuid[], 1)],
              'Barang nomor ' || g,
              case when g % 2 = 0 then 'found' else 'lost' end,
              (array['electronics', 'documents', 'bags', 'keys', 'clothing', 'other'])[1 + g % 6],
              'Gedung ' || (g % 40),
              'Belum ada catatan tambahan.',
              'Pelapor ' || (g % 20),
              '081234567890',
              timestamptz '2024-01-01 00:00:00+00' + g * interval '7 minutes',
              case when g % 5 = 0 then 'claimReview' else 'open' end,
              case when g % 5 = 0 then jsonb_build_object(
                'claimantName', 'Budi', 'contact', '0813', 'note', 'Milik saya',
                'submittedAt', '2024-02-01T09:00:00.000Z', 'status', 'waiting') end,
              jsonb_build_array(jsonb_build_object(
                'message', 'Laporan dibuat', 'actor', 'Pelapor ' || (g % 20),
                'timestamp', '2024-01-01T00:00:00.000Z'))
       from generate_series(1, $2::int) g`,
      [owners, reportCount],
    ),
  );
  await backend.db.transaction((tx) =>
    tx.query("select setval('public.item_id_seq', $1::bigint)", [reportCount]),
  );
}

async function measure(database: Figures['database'], databaseUrl?: string): Promise<Figures> {
  let peak = 0;
  const sample = () => {
    peak = Math.max(peak, process.memoryUsage().rss);
  };
  const sampler = setInterval(sample, 20);
  const backend = await startLocalBackend({
    port: 0,
    memory: true,
    databaseUrl,
    rateLimits: { signUp: 1000, token: 1000 },
    log: () => undefined,
  });
  try {
    const afterStart = process.memoryUsage().rss;
    const users = [];
    for (let index = 0; index < clientCount; index++) {
      users.push(await signedInClient(backend, index));
    }
    await storeReports(
      backend,
      users.map((user) => user.userId),
    );
    const [first] = users;
    if (!first) throw new Error('no clients');

    // Pages until one comes back short, in the app's order (id breaks ties between pages).
    const listThroughClient = async () => {
      let listed = 0;
      for (let from = 0; ; from += maxRows) {
        const { data, error } = await first.client
          .from('items')
          .select('*')
          .order('reported_at', { ascending: false, nullsFirst: false })
          .order('id', { ascending: true })
          .range(from, from + maxRows - 1);
        if (error) throw error;
        listed += data.length;
        if (data.length < maxRows) break;
      }
      if (listed !== reportCount) throw new Error(`listed ${listed} reports`);
    };
    const pageSql = `select coalesce(json_agg(t), '[]'::json)::text as body, count(*)::int as rows
       from (select * from public.items order by reported_at desc nulls last, id
             limit $1::bigint offset $2::bigint) t`;
    const listDirectPaged = async () => {
      for (let from = 0; ; from += maxRows) {
        const { rows } = await backend.db.transaction((tx) =>
          tx.query<{ rows: number }>(pageSql, [maxRows, from]),
        );
        if ((rows[0]?.rows ?? 0) < maxRows) break;
      }
    };
    const listDirect = () =>
      backend.db.transaction((tx) =>
        tx.query(
          `select coalesce(json_agg(t), '[]'::json)::text as body
           from (select * from public.items order by reported_at desc nulls last, id) t`,
        ),
      );
    await listThroughClient();
    await listDirectPaged();
    await listDirect();
    const throughClient: number[] = [];
    const directPaged: number[] = [];
    const direct: number[] = [];
    for (let run = 0; run < listRuns; run++) {
      throughClient.push(await timed(listThroughClient));
      directPaged.push(await timed(listDirectPaged));
      direct.push(await timed(listDirect));
    }

    // Each client writes only its own reports, each once, guarded by the version it knows (0).
    const ownReports = (index: number) =>
      Array.from({ length: reportCount }, (_, n) => n + 1)
        .filter((g) => g % clientCount === index)
        .map((g) => String(g).padStart(6, '0'));
    const guardedUpdate = async (client: SupabaseClient, id: string, version: number) => {
      const { data, error } = await client
        .from('items')
        .update({ title: `Diperbarui ${id}` })
        .eq('id', id)
        .eq('version', version)
        .select('id');
      if (error || data.length !== 1) throw error ?? new Error(`update of ${id} hit no row`);
    };

    const latencies: number[] = [];
    const [latencyReport = ''] = ownReports(0);
    for (let version = 0; version < latencyRuns; version++) {
      latencies.push(await timed(() => guardedUpdate(first.client, latencyReport, version)));
    }

    const loadStart = performance.now();
    await Promise.all(
      users.map(async (user, index) => {
        for (const id of ownReports(index).slice(1, updatesPerClient + 1)) {
          await guardedUpdate(user.client, id, 0);
        }
      }),
    );
    const loadSeconds = (performance.now() - loadStart) / 1000;
    sample();

    const listThroughClientMs = median(throughClient);
    const listDirectPagedMs = median(directPaged);
    const listDirectMs = median(direct);
    return {
      database,
      reports: reportCount,
      pageSize: maxRows,
      listThroughClientMs: round(listThroughClientMs),
      listDirectPagedMs: round(listDirectPagedMs),
      listDirectMs: round(listDirectMs),
      listRatio: round(listThroughClientMs / listDirectPagedMs, 2),
      listRatioToOneQuery: round(listThroughClientMs / listDirectMs, 2),
      guardedUpdateMedianMs: round(median(latencies), 2),
      concurrentClients: clientCount,
      updatesPerSecond: Math.round((clientCount * updatesPerClient) / loadSeconds),
      rssMiB: {
        afterStart: mebibytes(afterStart),
        afterLoad: mebibytes(process.memoryUsage().rss),
        peak: mebibytes(peak),
      },
    };
  } finally {
    clearInterval(sampler);
    await backend.stop();
  }
}

function summary(figures: Figures): string {
  return [
    `${figures.database}: ${figures.reports} reports`,
    `  full list through supabase-js in pages of ${figures.pageSize}: ${figures.listThroughClientMs} ms`,
    `  on the database: same pages ${figures.listDirectPagedMs} ms (x${figures.listRatio}), one query ${figures.listDirectMs} ms (x${figures.listRatioToOneQuery})`,
    `  guarded update median ${figures.guardedUpdateMedianMs} ms`,
    `  ${figures.concurrentClients} concurrent clients: ${figures.updatesPerSecond} guarded updates/s`,
    `  process RSS: ${figures.rssMiB.afterStart} MiB after start, ${figures.rssMiB.afterLoad} MiB after load, ${figures.rssMiB.peak} MiB peak`,
  ].join('\n');
}

runOnEachDatabase(__filename, 'backend', measure, summary);
