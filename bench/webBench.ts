// The web app in headless Chromium, its export served as a host would (gzip), against a local
// backend in memory: what the sign-in screen costs over the wire, how soon it shows beside a
// one-input page, Lighthouse's view of it, how soon a board's first report shows beside a plain
// page making the same request, what larger boards cost and where that time goes, a search
// keystroke, and the heap after a load. Every time is a median over runs after a warm-up, each
// run in a new browser context (cold cache). Writes bench/results/web.json.
import {
  chromium,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
} from '@playwright/test';
import { spawn } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { createAccount, sessionStorageKey, type Account } from '../e2e/support/api';
import { chromiumFlags, chromiumPath } from '../e2e/support/chromium';
import { buildWebExport } from '../scripts/webExport';
import { generateJwtSecret } from '../server/jwtSecret';
import { startLocalBackend, type LocalBackend } from '../server/localBackend';
import { openBackend } from '../src/core/backend/openBackend';
import { SupabaseLostFoundRepository } from '../src/features/lost-found/data/SupabaseLostFoundRepository';
import { LostFoundViewModel } from '../src/features/lost-found/viewmodels/LostFoundViewModel';
import { clearBoard, storeBoard } from './boardSeed';
import { serveCompressed } from './compressedServer';
import {
  limitFigure,
  median,
  quantile,
  ratioFigure,
  reportedFigure,
  round,
  writeResults,
  type Figure,
} from './figures';

const work = join(__dirname, '..', '.cache', 'bench');
const signInRuns = 7;
const lighthouseRuns = 3;
const boardRuns: Record<number, number> = { 1_000: 7, 10_000: 5, 100_000: 3 };
const keystrokes = 50;
const wide = { width: 1440, height: 900 };
const kib = (bytes: number) => bytes / 1024;

type Shown = { shownAt: number };
type Weight = { total: number; byType: Record<string, number> };

// Runs in the page before its own scripts: notes the first frame in which `selector` is on
// screen, as milliseconds since navigation start.
function watchFor(selector: string) {
  const seen = window as { benchShownAt?: number };
  const observer = new MutationObserver(() => {
    const element = document.querySelector(selector);
    if (!element || element.getClientRects().length === 0) return;
    observer.disconnect();
    requestAnimationFrame(() => (seen.benchShownAt = performance.now()));
  });
  observer.observe(document, { childList: true, subtree: true, attributes: true });
}

async function shownAt(context: BrowserContext, path: string, selector: string, cpuSlowdown = 1) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const weight = await watchWeight(cdp);
  if (cpuSlowdown > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  await page.addInitScript(watchFor, selector);
  await page.goto(path);
  const handle = await page.waitForFunction(
    () => (window as { benchShownAt?: number }).benchShownAt,
    undefined,
    { timeout: 120_000 },
  );
  const shown: Shown & { weight: Weight } = {
    shownAt: (await handle.jsonValue()) as number,
    weight: weight(),
  };
  return { page, cdp, shown };
}

/** The bytes on the wire of every finished request, by the kind of resource. */
async function watchWeight(cdp: CDPSession): Promise<() => Weight> {
  const types = new Map<string, string>();
  const byType: Record<string, number> = {};
  cdp.on('Network.responseReceived', (event) => types.set(event.requestId, event.type));
  cdp.on('Network.loadingFinished', (event) => {
    const type = types.get(event.requestId) ?? 'Other';
    byType[type] = (byType[type] ?? 0) + event.encodedDataLength;
  });
  await cdp.send('Network.enable');
  return () => ({ total: Object.values(byType).reduce((a, b) => a + b, 0), byType: { ...byType } });
}

/** Runs `measure` once to warm up, then `runs` times, each in a new context. */
async function repeated<T>(
  browser: Browser,
  runs: number,
  options: Parameters<Browser['newContext']>[0],
  measure: (context: BrowserContext) => Promise<T>,
): Promise<T[]> {
  const results: T[] = [];
  for (let run = 0; run <= runs; run += 1) {
    const context = await browser.newContext(options);
    try {
      const result = await measure(context);
      if (run > 0) results.push(result);
    } finally {
      await context.close();
    }
  }
  return results;
}

const oneInputPage = `<!DOCTYPE html>
<html lang="id"><head><meta charset="utf-8" />
<meta name="viewport" content="width=device-width, initial-scale=1" /><title>Pirdu</title></head>
<body><label>Email <input data-testid="loginEmailField" type="email" /></label></body></html>`;

/** A plain page that reads the kept session, makes `request` and shows the first 20 rows. */
function plainBoardPage(backend: LocalBackend, request: ListRequest): string {
  const settings = JSON.stringify({
    key: sessionStorageKey(backend),
    anonKey: backend.anonKey,
    ...request,
  });
  return `<!DOCTYPE html>
<html lang="id"><head><meta charset="utf-8" />
<meta name="viewport" content="width=device-width, initial-scale=1" /><title>Pirdu</title></head>
<body><main id="list"></main><script>
(async () => {
  const settings = ${settings};
  const session = JSON.parse(localStorage.getItem(settings.key));
  const response = await fetch(settings.url, {
    headers: { ...settings.headers, apikey: settings.anonKey,
               Authorization: 'Bearer ' + session.access_token },
  });
  const rows = await response.json();
  const list = document.getElementById('list');
  for (const row of rows.slice(0, 20)) {
    const tile = document.createElement('div');
    tile.dataset.testid = 'item-card-' + row.id;
    tile.textContent = row.title + ' | ' + row.location + ' | ' + row.status;
    list.append(tile);
  }
})();
</script></body></html>`;
}

type ListRequest = { url: string; headers: Record<string, string> };

function placeSession(backend: LocalBackend, account: Account) {
  return {
    key: sessionStorageKey(backend),
    value: JSON.stringify(account.session),
  };
}

async function signedInContext(
  browser: Browser,
  backend: LocalBackend,
  account: Account,
  viewport: { width: number; height: number },
): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport });
  await context.addInitScript(
    ({ key, value }) => localStorage.setItem(key, value),
    placeSession(backend, account),
  );
  return context;
}

function runLighthouse(url: string, outputPath: string): Promise<void> {
  const cli = require.resolve('lighthouse/cli/index.js');
  const args = [
    cli,
    url,
    '--output=json',
    `--output-path=${outputPath}`,
    '--quiet',
    '--only-categories=performance,accessibility,best-practices',
    '--chrome-flags=--headless=new --no-sandbox --disable-gpu',
  ];
  // Spawned, not run synchronously: this process serves the page Lighthouse loads.
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, {
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, CHROME_PATH: chromiumPath() },
    });
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`lighthouse ended with ${code}`)),
    );
  });
}

type LighthouseRun = {
  performance: number;
  accessibility: number;
  bestPractices: number;
  largestPaintMs: number;
  firstPaintMs: number;
  blockingMs: number;
  bytes: number;
};

async function lighthouse(url: string): Promise<LighthouseRun[]> {
  const runs: LighthouseRun[] = [];
  for (let run = 0; run < lighthouseRuns; run += 1) {
    const file = join(work, `lighthouse-${run}.json`);
    await runLighthouse(url, file);
    const report = JSON.parse(readFileSync(file, 'utf8'));
    const score = (name: string) => Math.round((report.categories[name]?.score ?? 0) * 100);
    const audit = (name: string) => Number(report.audits[name]?.numericValue ?? Number.NaN);
    runs.push({
      performance: score('performance'),
      accessibility: score('accessibility'),
      bestPractices: score('best-practices'),
      largestPaintMs: round(audit('largest-contentful-paint')),
      firstPaintMs: round(audit('first-contentful-paint')),
      blockingMs: round(audit('total-blocking-time')),
      bytes: audit('total-byte-weight'),
    });
  }
  return runs;
}

/** Self time per function over a CPU profile, the largest first. */
function selfTimes(profile: {
  nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number } }[];
  samples?: number[];
  timeDeltas?: number[];
}) {
  const frames = new Map(profile.nodes.map((node) => [node.id, node.callFrame]));
  const totals = new Map<string, number>();
  (profile.samples ?? []).forEach((id, index) => {
    const frame = frames.get(id);
    const name = frame
      ? `${frame.functionName || '(anonymous)'} ${frame.url.split('/').pop() ?? ''}:${frame.lineNumber}`
      : '?';
    totals.set(name, (totals.get(name) ?? 0) + (profile.timeDeltas?.[index] ?? 0) / 1000);
  });
  return [...totals]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 12)
    .map(([name, ms]) => ({ name, ms: round(ms) }));
}

/** What every group of figures shares: the browser, the backend and its account, the host. */
type Bench = {
  browser: Browser;
  backend: LocalBackend;
  account: Account;
  origin: string;
  /** The host's extra pages; a group adds its baseline page once it knows what that page asks. */
  pages: Record<string, string>;
  figures: Figure[];
  details: Record<string, unknown>;
};

/**
 * The sign-in screen beside the one-input page, with the CPU `slowdown` times slower. Gives the
 * bytes of the first load measured.
 */
async function signInScreen(bench: Bench, slowdown: number): Promise<Weight> {
  const phone = { viewport: { width: 390, height: 844 } };
  const runs = await repeated(bench.browser, signInRuns, phone, async (context) => {
    const selector = '[data-testid="loginEmailField"]';
    const app = await shownAt(context, `${bench.origin}/`, selector, slowdown);
    const plain = await shownAt(context, `${bench.origin}/bench/sign-in.html`, selector, slowdown);
    return { app: app.shown, plain: plain.shown };
  });
  const app = runs.map((run) => run.app);
  const plain = runs.map((run) => run.plain);
  const speed = slowdown === 1 ? '' : `, CPU ${slowdown}x slower`;
  bench.figures.push(
    ratioFigure(
      `time to sign-in screen${speed}`,
      median(app.map((run) => run.shownAt)),
      'ms',
      median(plain.map((run) => run.shownAt)),
      6,
    ),
  );
  bench.details[`signIn${slowdown}x`] = {
    app: app.map((run) => round(run.shownAt)),
    plain: plain.map((run) => round(run.shownAt)),
  };
  const weights = app.map((run) => run.weight);
  return weights[0] as Weight;
}

/** The bytes on the wire of the sign-in screen's first load: in all, and of its scripts. */
function firstLoadWeight(bench: Bench, weight: Weight): void {
  bench.figures.push(limitFigure('first-load weight', kib(weight.total), 'KiB', { most: 450 }));
  bench.figures.push(
    limitFigure('first-load weight, JS', kib(weight.byType.Script ?? 0), 'KiB', { most: 380 }),
  );
  bench.details.firstLoadBytes = weight.byType;
}

/** Lighthouse on the sign-in screen: the middle run's performance, the lowest other scores. */
async function lighthouseScores(bench: Bench): Promise<void> {
  const audits = await lighthouse(`${bench.origin}/`);
  const middle = [...audits].sort((a, b) => a.performance - b.performance)[
    Math.floor(audits.length / 2)
  ] as LighthouseRun;
  bench.figures.push(
    limitFigure('Lighthouse performance', middle.performance, 'points', { least: 90 }),
  );
  bench.figures.push(
    limitFigure(
      'Lighthouse accessibility',
      Math.min(...audits.map((run) => run.accessibility)),
      'points',
      { least: 100 },
    ),
  );
  bench.figures.push(
    limitFigure(
      'Lighthouse best practices',
      Math.min(...audits.map((run) => run.bestPractices)),
      'points',
      { least: 100 },
    ),
  );
  bench.details.lighthouse = audits;
}

type CpuProfile = Parameters<typeof selfTimes>[0];

/** What the first run measured also does: profile the load, or use the page once it shows. */
type FirstRun = {
  profiled?: (profile: CpuProfile) => void;
  shown?: (page: Page, cdp: CDPSession) => Promise<void>;
};

type BoardLoads = { size: number; median: number; request: ListRequest | undefined };

/**
 * The app signed in on a board of `size` reports in the wide layout: when its first report
 * shows, and the board's reads on the network. Also gives the app's first read of the board.
 */
async function boardLoads(
  bench: Bench,
  size: number,
  firstRun: FirstRun = {},
): Promise<BoardLoads> {
  const { browser, backend, account } = bench;
  await clearBoard(backend.db);
  await storeBoard(backend.db, [account.userId], size);
  let request: ListRequest | undefined;
  const app: number[] = [];
  const network: { reads: number; spanMs: number; afterMs: number }[] = [];
  for (let run = 0; run <= (boardRuns[size] ?? 3); run += 1) {
    const context = await signedInContext(browser, backend, account, wide);
    try {
      const page = await context.newPage();
      page.on('request', (sent) => {
        if (!request && new URL(sent.url()).pathname === '/rest/v1/items') {
          const headers = sent.headers();
          request = {
            url: sent.url(),
            headers: Object.fromEntries(
              ['accept', 'prefer', 'accept-profile'].flatMap((name) =>
                headers[name] ? [[name, headers[name]]] : [],
              ),
            ),
          };
        }
      });
      const cdp = await context.newCDPSession(page);
      const profiling = firstRun.profiled !== undefined && run === 1;
      if (profiling) {
        await cdp.send('Profiler.enable');
        await cdp.send('Profiler.start');
      }
      await page.addInitScript(watchFor, '[data-testid^="item-card-"]');
      await page.goto(`${bench.origin}/`);
      const shown = (await (
        await page.waitForFunction(
          () => (window as { benchShownAt?: number }).benchShownAt,
          undefined,
          {
            timeout: 180_000,
          },
        )
      ).jsonValue()) as number;
      if (profiling) {
        const { profile } = await cdp.send('Profiler.stop');
        firstRun.profiled?.(profile);
      }
      const reads = await page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .filter((entry) => new URL(entry.name).pathname === '/rest/v1/items')
          .map((entry) => ({
            start: entry.startTime,
            end: (entry as PerformanceResourceTiming).responseEnd,
          })),
      );
      if (run > 0) {
        app.push(shown);
        const first = Math.min(...reads.map((read) => read.start));
        const last = Math.max(...reads.map((read) => read.end));
        network.push({
          reads: reads.length,
          spanMs: round(last - first),
          afterMs: round(shown - last),
        });
      }
      if (run === 1) await firstRun.shown?.(page, cdp);
    } finally {
      await context.close();
    }
  }
  bench.details[`board${size}`] = { app: app.map((ms) => round(ms)), network };
  return { size, median: median(app), request };
}

/** The first report of a board beside the plain page making the app's own first read. */
async function firstReport(bench: Bench, board: BoardLoads): Promise<void> {
  if (!board.request) return;
  const { browser, backend, account } = bench;
  bench.pages['/bench/board.html'] = plainBoardPage(backend, board.request);
  const plain = await repeated(
    browser,
    boardRuns[board.size] ?? 3,
    { viewport: wide },
    async (context) => {
      await context.addInitScript(
        ({ key, value }) => localStorage.setItem(key, value),
        placeSession(backend, account),
      );
      return (
        await shownAt(context, `${bench.origin}/bench/board.html`, '[data-testid^="item-card-"]')
      ).shown.shownAt;
    },
  );
  bench.figures.push(
    ratioFigure('time to first report, 1,000 reports', board.median, 'ms', median(plain), 3),
  );
  bench.details.plainBoard = plain.map((ms) => round(ms));
}

/** What 10,000 and 100,000 reports add to the time to the first report of 1,000. */
function largerBoardCost(
  bench: Bench,
  thousand: number,
  tenThousand: number,
  hundredThousand: number,
): void {
  bench.figures.push(
    limitFigure(
      'cost of a larger board, 10,000 over 1,000',
      tenThousand - thousand,
      'ms',
      { most: 300 },
      thousand,
    ),
  );
  bench.figures.push(
    reportedFigure(
      'cost of a larger board, 100,000 over 1,000',
      hundredThousand - thousand,
      'ms',
      thousand,
    ),
  );
}

/**
 * On a page showing 10,000 reports in the wide layout: the heap beside the size of the reports'
 * JSON, then search keystrokes chosen from the same reports.
 */
async function heapAndKeystrokes(bench: Bench, page: Page, cdp: CDPSession): Promise<void> {
  const client = await openBackend(bench.backend.url, bench.backend.anonKey);
  await client.passwordSignIn(bench.account.email, bench.account.password);
  const rows = await client.listRows('items', { orderBy: 'reported_at', ascending: false });
  const jsonBytes = Buffer.byteLength(JSON.stringify(rows));
  const viewModel = new LostFoundViewModel(new SupabaseLostFoundRepository(client));
  await viewModel.loadItems();
  await heap(bench, page, cdp, jsonBytes);
  const keys = keysMovingTheFirstReport(viewModel);
  viewModel.dispose();
  await searchKeystroke(bench, page, keys);
}

/** The heap after a full collection, beside the size of the reports' JSON. */
async function heap(bench: Bench, page: Page, cdp: CDPSession, jsonBytes: number): Promise<void> {
  await page.waitForTimeout(1_000);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  bench.figures.push(
    ratioFigure(
      'memory: JS heap, 10,000 reports',
      usedSize / 1024 / 1024,
      'MiB',
      jsonBytes / 1024 / 1024,
      10,
    ),
  );
  bench.details.jsonBytes = jsonBytes;
  bench.details.heapBytes = usedSize;
}

type Keystroke = { key: string; expected: string };

// Keys chosen so that each one changes the first report shown, and none empties the list.
function keysMovingTheFirstReport(viewModel: LostFoundViewModel): Keystroke[] {
  const first = (text: string) => {
    viewModel.setQuery(text);
    return viewModel.filteredItems[0]?.id ?? null;
  };
  const keys: Keystroke[] = [];
  let text = '';
  let current = first(text);
  for (let step = 0; keys.length < keystrokes && step < 10_000; step += 1) {
    const digit = String((step * 7 + 3) % 10);
    const candidates =
      text.length >= 4 || (text.length > 0 && step % 3 === 0) ? ['Backspace', digit] : [digit];
    for (const key of candidates) {
      const next = key === 'Backspace' ? text.slice(0, -1) : text + key;
      const expected = first(next);
      if (expected !== null && expected !== current) {
        keys.push({ key, expected });
        text = next;
        current = expected;
        break;
      }
    }
  }
  return keys;
}

/** Search keystrokes, each timed from the key press to the frame showing the new first report. */
async function searchKeystroke(bench: Bench, page: Page, keys: Keystroke[]): Promise<void> {
  await page.getByTestId('itemSearchField').click();
  const latencies: number[] = [];
  for (const { key, expected } of keys) {
    await page.evaluate((id) => {
      const state = window as { benchPressedAt?: number; benchSeenAt?: number };
      state.benchPressedAt = undefined;
      state.benchSeenAt = undefined;
      document.addEventListener('keydown', (event) => (state.benchPressedAt = event.timeStamp), {
        capture: true,
        once: true,
      });
      const observer = new MutationObserver(() => {
        const tile = document.querySelector<HTMLElement>('[data-testid^="item-card-"]');
        if (tile?.dataset.testid !== `item-card-${id}`) return;
        observer.disconnect();
        requestAnimationFrame(() => (state.benchSeenAt = performance.now()));
      });
      observer.observe(document.body, { childList: true, subtree: true, attributes: true });
    }, expected);
    await page.keyboard.press(key);
    const latency = await page.waitForFunction(
      () => {
        const state = window as { benchPressedAt?: number; benchSeenAt?: number };
        return state.benchSeenAt !== undefined && state.benchPressedAt !== undefined
          ? state.benchSeenAt - state.benchPressedAt
          : null;
      },
      undefined,
      { timeout: 10_000 },
    );
    latencies.push((await latency.jsonValue()) as number);
  }
  bench.figures.push(
    limitFigure('search keystroke, median', median(latencies), 'ms', { most: 50 }),
  );
  bench.figures.push(
    limitFigure('search keystroke, 95th percentile', quantile(latencies, 0.95), 'ms', {
      most: 100,
    }),
  );
  bench.details.keystrokes = latencies.map((ms) => round(ms));
}

async function main(): Promise<void> {
  rmSync(work, { recursive: true, force: true });
  mkdirSync(join(work, 'tmp'), { recursive: true });
  const backend = await startLocalBackend({
    port: 0,
    memory: true,
    jwtSecret: generateJwtSecret(),
    log: () => undefined,
  });
  const webDir = join(work, 'web');
  console.log('building the web export');
  await buildWebExport(webDir, join(work, 'tmp'), backend.url, backend.anonKey);
  const account = await createAccount(backend);
  const pages: Record<string, string> = { '/bench/sign-in.html': oneInputPage };
  const server = await serveCompressed(webDir, pages);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumFlags });
  const bench: Bench = {
    browser,
    backend,
    account,
    origin: server.url,
    pages,
    figures: [],
    details: {},
  };
  try {
    const firstLoad = await signInScreen(bench, 1);
    firstLoadWeight(bench, firstLoad);
    await signInScreen(bench, 4);
    await lighthouseScores(bench);
    const thousand = await boardLoads(bench, 1_000);
    await firstReport(bench, thousand);
    const tenThousand = await boardLoads(bench, 10_000, {
      shown: (page, cdp) => heapAndKeystrokes(bench, page, cdp),
    });
    // Where the time of the largest board goes.
    const hundredThousand = await boardLoads(bench, 100_000, {
      profiled: (profile) => (bench.details.profile100k = selfTimes(profile)),
    });
    largerBoardCost(bench, thousand.median, tenThousand.median, hundredThousand.median);
  } finally {
    await browser.close();
    await server.close();
    await backend.stop();
  }
  const { figures, details } = bench;
  for (const figure of figures) console.log(`  ${figure.figure}: ${figure.value} ${figure.unit}`);
  writeResults('web', figures, details);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
