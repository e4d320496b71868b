// The local backend against one hostile account, on PGlite and (when its binaries exist)
// PostgreSQL 15: how long sign-up takes with e-mail confirmation for a taken and for a new
// address (they should not differ), how long the slowest like request takes and how long an
// unrelated read waits beside it, and what the largest page of reports the schema allows costs.
// Prints a summary, writes bench/results/hostile-<database>.json.
import { createClient } from '@supabase/supabase-js';
import { maxPatternLength } from '../server/db/inputLimits';
import { startLocalBackend, type LocalBackend } from '../server/localBackend';
import { maxRows } from '../server/rest/tableAccess';
import { storeLargestBoard } from './boardSeed';
import { runOnEachDatabase, type DatabaseKind, type DatabaseRun } from './databaseRuns';
import { quantile, round } from './figures';

const signUpRuns = 60;
const patternRows = 1000;
const slowRuns = 5;

type Spread = { medianMs: number; p10Ms: number; p90Ms: number };

type Figures = {
  database: DatabaseKind;
  signUp: { takenAddress: Spread; newAddress: Spread };
  slowPattern: {
    overlongPattern: { status: number; ms: number };
    longestPattern: { rows: number; length: number; ms: number; readBesideMs: number };
  };
  largestPage: {
    rows: number;
    mebibytes: number;
    ms: number;
    rssMiBBefore: number;
    rssMiBPeak: number;
  };
};

const spread = (values: number[]): Spread => ({
  medianMs: round(quantile(values, 0.5)),
  p10Ms: round(quantile(values, 0.1)),
  p90Ms: round(quantile(values, 0.9)),
});
const mebibytes = (bytes: number) => Math.round(bytes / 1024 / 1024);

async function timed<T>(run: () => Promise<T>): Promise<{ ms: number; value: T }> {
  const start = performance.now();
  const value = await run();
  return { ms: performance.now() - start, value };
}

// Node 20 has no WebSocket; realtime is never opened here.
class NoWebSocket {
  constructor() {
    throw new Error('realtime is not used here');
  }
}

async function start(databaseUrl: string | undefined, confirmEmail: boolean) {
  return startLocalBackend({
    port: 0,
    memory: true,
    databaseUrl,
    confirmEmail,
    rateLimits: { signUp: 100_000, token: 100_000 },
    log: () => undefined,
  });
}

async function signUpTimes(databaseUrl: string | undefined): Promise<Figures['signUp']> {
  const backend = await start(databaseUrl, true);
  try {
    const signUp = async (email: string) => {
      const { ms, value: response } = await timed(() =>
        fetch(`${backend.url}/auth/v1/signup`, {
          method: 'POST',
          headers: { apikey: backend.anonKey, 'Content-Type': 'application/json' },
          body: JSON.stringify({ email, password: 'bench-password' }),
        }),
      );
      await response.text();
      if (response.status !== 200) throw new Error(`sign-up answered ${response.status}`);
      return ms;
    };
    await signUp('taken@example.com');
    await backend.db.transaction((tx) =>
      tx.query(
        "update auth.users set email_confirmed_at = now() where email = 'taken@example.com'",
      ),
    );
    const taken: number[] = [];
    const fresh: number[] = [];
    for (let run = 0; run < signUpRuns; run++) {
      // Alternating, so that warming up and load fall on both alike.
      taken.push(await signUp('taken@example.com'));
      fresh.push(await signUp(`new-${run}@example.com`));
    }
    return { takenAddress: spread(taken), newAddress: spread(fresh) };
  } finally {
    await backend.stop();
  }
}

async function signedIn(backend: LocalBackend) {
  const client = createClient(backend.url, backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: NoWebSocket as never },
  });
  const { data, error } = await client.auth.signUp({
    email: 'hostile@example.com',
    password: 'bench-password',
  });
  if (error || !data.session) throw error ?? new Error('sign-up gave no session');
  return { userId: data.session.user.id, token: data.session.access_token };
}

async function hostileReads(
  databaseUrl: string | undefined,
): Promise<Pick<Figures, 'slowPattern' | 'largestPage'>> {
  const backend = await start(databaseUrl, false);
  let peak = 0;
  const sampler = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage().rss);
  }, 10);
  try {
    const { userId, token } = await signedIn(backend);
    const get = async (path: string) => {
      const response = await fetch(`${backend.url}/rest/v1/${path}`, {
        headers: { apikey: backend.anonKey, Authorization: `Bearer ${token}` },
      });
      const body = await response.text();
      return { status: response.status, bytes: Buffer.byteLength(body), body };
    };

    await storeLargestBoard(backend.db, userId, patternRows, 'a');
    const overlong = await timed(() =>
      get(`items?select=id&id=eq.X1&description=like.*${'a'.repeat(5000)}b*`),
    );
    const longest = `*${'a'.repeat(maxPatternLength - 3)}b*`;
    const slow: number[] = [];
    const beside: number[] = [];
    for (let run = 0; run < slowRuns; run++) {
      const pattern = timed(() => get(`items?select=id&description=like.${longest}`));
      const read = timed(() => get('items?select=id&limit=1'));
      const [patternTime, readTime] = await Promise.all([pattern, read]);
      slow.push(patternTime.ms);
      beside.push(readTime.ms);
    }
    await backend.db.transaction((tx) => tx.query('delete from public.items'));

    // Control characters: six bytes each in JSON, the most a character can cost.
    await storeLargestBoard(backend.db, userId, maxRows, '\u0001');
    const before = process.memoryUsage().rss;
    peak = before;
    const page = await timed(() => get('items?select=*&order=reported_at.desc.nullslast'));
    // A page stops at its byte bound with 206, as PostgREST answers for part of a list.
    if (page.value.status !== 200 && page.value.status !== 206) {
      throw new Error(`the page answered ${page.value.status}`);
    }
    return {
      slowPattern: {
        overlongPattern: { status: overlong.value.status, ms: round(overlong.ms) },
        longestPattern: {
          rows: patternRows,
          length: longest.length,
          ms: round(quantile(slow, 0.5)),
          readBesideMs: round(quantile(beside, 0.5)),
        },
      },
      largestPage: {
        rows: (JSON.parse(page.value.body) as unknown[]).length,
        mebibytes: round(page.value.bytes / 1024 / 1024),
        ms: round(page.ms),
        rssMiBBefore: mebibytes(before),
        rssMiBPeak: mebibytes(peak),
      },
    };
  } finally {
    clearInterval(sampler);
    await backend.stop();
  }
}

async function measure(database: Figures['database'], databaseUrl?: string): Promise<DatabaseRun> {
  const details: Figures = {
    database,
    signUp: await signUpTimes(databaseUrl),
    ...(await hostileReads(databaseUrl)),
  };
  return { figures: [], details, summary: summary(details) };
}

function summary(figures: Figures): string {
  const { signUp, slowPattern, largestPage } = figures;
  const show = (s: Spread) => `median ${s.medianMs} ms (p10 ${s.p10Ms}, p90 ${s.p90Ms})`;
  return [
    `${figures.database}:`,
    `  sign-up with confirmation, taken address: ${show(signUp.takenAddress)}`,
    `  sign-up with confirmation, new address:   ${show(signUp.newAddress)}`,
    `  a like pattern over 5,000 characters long: ${slowPattern.overlongPattern.status} in ${slowPattern.overlongPattern.ms} ms`,
    `  longest pattern taken (${slowPattern.longestPattern.length} characters) over ${slowPattern.longestPattern.rows} maximal descriptions: ${slowPattern.longestPattern.ms} ms, a read beside it ${slowPattern.longestPattern.readBesideMs} ms`,
    `  a page of ${largestPage.rows} reports at the bounds: ${largestPage.mebibytes} MiB in ${largestPage.ms} ms, process RSS ${largestPage.rssMiBBefore} -> ${largestPage.rssMiBPeak} MiB`,
  ].join('\n');
}

runOnEachDatabase(__filename, 'hostile', measure);
