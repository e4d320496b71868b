// The web app in headless Chromium, its export served as a host would (gzip), against the local
// backend in a process of its own, as `npm run backend` runs it: what the sign-in screen costs over the wire, how soon it shows beside a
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
import { loadavg } from 'node:os';
import { join } from 'node:path';
import { createAccount, sessionStorageKey, type Account, type Backend } from '../e2e/support/api';
import { chromiumFlags, chromiumPath } from '../e2e/support/chromium';
import { buildWebExport } from '../scripts/webExport';
import { openBackend } from '../src/core/backend/openBackend';
import { SupabaseLostFoundRepository } from '../src/features/lost-found/data/SupabaseLostFoundRepository';
import { LostFoundViewModel } from '../src/features/lost-found/viewmodels/LostFoundViewModel';
import type { HostRequest } from './backendHost';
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
import { startHost, type Host } from './hostProcess';

const work = join(__dirname, '..', '.cache', 'bench');
const signInRuns = 15;
const lighthouseRuns = 3;
const keystrokes = 50;
const wide = { width: 1440, height: 900 };
const kib = (bytes: number) => bytes / 1024;

type Shown = { shownAt: number };
type Weight = { total: number; byType: Record<string, number> };

// The watchers below note each moment in the page and say it in the console. Waiting on the
// console costs the page nothing; waiting through the page (waitForFunction) would load
// Playwright's own script into it at its first pause, in the middle of what is timed.

// Runs in the page before its own scripts: notes the first frame in which `selector` is on
// screen, as milliseconds since navigation start.
function watchFor(selector: string) {
  const seen = window as { benchShownAt?: number };
  const observer = new MutationObserver(() => {
    const element = document.querySelector(selector);
    if (!element || element.getClientRects().length === 0) return;
    observer.disconnect();
    requestAnimationFrame(() => {
      seen.benchShownAt = performance.now();
      console.debug(`benchShownAt ${seen.benchShownAt}`);
    });
  });
  observer.observe(document, { childList: true, subtree: true, attributes: true });
}

// Runs in the page before its own scripts: notes the first frame in which an element matching
// `selector` is on screen and takes input (nothing covers its middle), and the first in which it
// is the app's own (the page's copy of the sign-in screen gone), as milliseconds since navigation
// start.
function watchSignIn(selector: string) {
  const seen = window as { benchShownAt?: number; benchTakenOverAt?: number };
  const takesInput = (element: Element) => {
    const field = element as HTMLInputElement;
    if (field.disabled || field.readOnly) return false;
    const { x, y, width, height } = field.getBoundingClientRect();
    if (width === 0 || height === 0) return false;
    const hit = document.elementFromPoint(x + width / 2, y + height / 2);
    return hit !== null && (hit === field || field.contains(hit));
  };
  const check = () => {
    const usable = Array.from(document.querySelectorAll(selector)).some(takesInput);
    if (!usable) return;
    const now = (key: 'benchShownAt' | 'benchTakenOverAt') =>
      requestAnimationFrame(() => {
        if (seen[key] !== undefined) return;
        seen[key] = performance.now();
        console.debug(`${key} ${seen[key]}`);
      });
    now('benchShownAt');
    if (!document.getElementById('first-screen')) {
      now('benchTakenOverAt');
      observer.disconnect();
    }
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { childList: true, subtree: true, attributes: true });
}

type Moment = 'benchShownAt' | 'benchTakenOverAt';

/** The moment a watcher says in `page`'s console; asked for before the page loads. */
async function moment(page: Page, name: Moment): Promise<number> {
  const message = await page.waitForEvent('console', {
    predicate: (said) => said.text().startsWith(`${name} `),
    timeout: 180_000,
  });
  return Number(message.text().slice(name.length + 1));
}

type SignInLoad = { shownAt: number; takenOverAt: number; weight: Weight };

/** A load of a sign-in page, timed until its field takes input and until the app has it. */
async function signInLoad(
  context: BrowserContext,
  path: string,
  selector: string,
  cpuSlowdown = 1,
): Promise<SignInLoad> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const weight = await watchWeight(cdp);
  if (cpuSlowdown > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  // tsx keeps function names with a helper of its own, which the watcher's functions call.
  await page.addInitScript('globalThis.__name = (target) => target;');
  await page.addInitScript(watchSignIn, selector);
  const shown = moment(page, 'benchShownAt');
  const takenOver = moment(page, 'benchTakenOverAt');
  await page.goto(path, { waitUntil: 'commit' });
  const [shownAt, takenOverAt] = await Promise.all([shown, takenOver]);
  return { shownAt, takenOverAt, weight: weight() };
}

async function shownAt(context: BrowserContext, path: string, selector: string, cpuSlowdown = 1) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const weight = await watchWeight(cdp);
  if (cpuSlowdown > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  await page.addInitScript(watchFor, selector);
  const said = moment(page, 'benchShownAt');
  await page.goto(path);
  const shown: Shown & { weight: Weight } = { shownAt: await said, weight: weight() };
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
  measure: (context: BrowserContext, run: number) => Promise<T>,
): Promise<T[]> {
  const results: T[] = [];
  for (let run = 0; run <= runs; run += 1) {
    const context = await browser.newContext(options);
    try {
      const result = await measure(context, run);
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
function plainBoardPage(backend: Backend, request: ListRequest): string {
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

function placeSession(backend: Backend, account: Account) {
  return {
    key: sessionStorageKey(backend),
    value: JSON.stringify(account.session),
  };
}

async function signedInContext(
  browser: Browser,
  backend: Backend,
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

/** The middle half of the runs' own ratios, each load to the baseline's beside it in its turn. */
function pairedSpread(values: number[], baselines: number[]): string {
  const ratios = values.map((value, run) => value / baselines[run]!);
  return `runs' ratios ${round(quantile(ratios, 0.25), 2)}x to ${round(quantile(ratios, 0.75), 2)}x`;
}

/** What every group of figures shares: the browser, the backend and its account, the host. */
type Bench = {
  browser: Browser;
  backend: Host;
  account: Account;
  origin: string;
  /** The host's extra pages; a group adds its baseline page once it knows what that page asks. */
  pages: Record<string, string>;
  figures: Figure[];
  details: Record<string, unknown>;
  /** The app's first read of the board, as its first load made it. */
  boardRequest?: ListRequest;
};

/**
 * The sign-in screen beside the one-input page, with the CPU `slowdown` times slower: until its
 * field takes input (the page's copy of the screen), and until the app has taken it over. The two
 * pages load in turns, each first in every other run. Gives the bytes of a first load.
 */
async function signInScreen(bench: Bench, slowdown: number): Promise<Weight> {
  const phone = { viewport: { width: 390, height: 844 } };
  const selector = '[data-testid="loginEmailField"]';
  const runs = await repeated(bench.browser, signInRuns, phone, async (context, run) => {
    const load = (path: string) =>
      signInLoad(context, `${bench.origin}${path}`, selector, slowdown);
    if (run % 2 === 0) {
      const app = await load('/');
      return { app, plain: await load('/bench/sign-in.html') };
    }
    const plain = await load('/bench/sign-in.html');
    return { app: await load('/'), plain };
  });
  const app = runs.map((run) => run.app);
  const plain = runs.map((run) => run.plain);
  const speed = slowdown === 1 ? '' : `, CPU ${slowdown}x slower`;
  const baseline = median(plain.map((run) => run.shownAt));
  const onScreen = ratioFigure(
    `time to sign-in screen${speed}`,
    median(app.map((run) => run.shownAt)),
    'ms',
    baseline,
    2,
  );
  onScreen.spread = pairedSpread(
    app.map((run) => run.shownAt),
    plain.map((run) => run.shownAt),
  );
  bench.figures.push(onScreen);
  bench.figures.push(
    reportedFigure(
      `time to sign-in screen taken over by the app${speed}`,
      median(app.map((run) => run.takenOverAt)),
      'ms',
      baseline,
    ),
  );
  bench.details[`signIn${slowdown}x`] = {
    app: app.map((run) => round(run.shownAt)),
    appTakenOver: app.map((run) => round(run.takenOverAt)),
    plain: plain.map((run) => round(run.shownAt)),
  };
  return app[0]!.weight;
}

/**
 * The bytes on the wire of the sign-in screen's first load until the app has taken it over: in
 * all, and of its scripts.
 */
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
  const score = limitFigure('Lighthouse performance', middle.performance, 'points', {
    least: 95,
  });
  const scores = audits.map((run) => run.performance);
  score.spread = `runs ${Math.min(...scores)} to ${Math.max(...scores)}`;
  bench.figures.push(score);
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

type BoardLoad = { shownAt: number; reads: number; spanMs: number; afterMs: number };

/** What a load also does: profile it, or use the page once its first report shows. */
type LoadHooks = {
  profiled?: (profile: CpuProfile) => void;
  shown?: (page: Page, cdp: CDPSession) => Promise<void>;
};

/**
 * One load of the app signed in on the board stored now, in the wide layout: when its first
 * report shows, and the board's reads on the network. Notes the app's first read of the board.
 */
async function boardLoad(bench: Bench, hooks: LoadHooks = {}): Promise<BoardLoad> {
  const { browser, backend, account } = bench;
  const context = await signedInContext(browser, backend, account, wide);
  try {
    const page = await context.newPage();
    page.on('request', (sent) => {
      if (!bench.boardRequest && new URL(sent.url()).pathname === '/rest/v1/items') {
        const headers = sent.headers();
        bench.boardRequest = {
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
    if (hooks.profiled) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.start');
    }
    await page.addInitScript(watchFor, '[data-testid^="item-card-"]');
    const shown = moment(page, 'benchShownAt');
    await page.goto(`${bench.origin}/`);
    const shownAt = await shown;
    if (hooks.profiled) hooks.profiled((await cdp.send('Profiler.stop')).profile);
    const reads = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => new URL(entry.name).pathname === '/rest/v1/items')
        .map((entry) => ({
          start: entry.startTime,
          end: (entry as PerformanceResourceTiming).responseEnd,
        })),
    );
    await hooks.shown?.(page, cdp);
    // The worker's reads are the page's too, but its own timeline holds them.
    const first = Math.min(...reads.map((read) => read.start));
    const last = Math.max(...reads.map((read) => read.end));
    return {
      shownAt,
      reads: reads.length,
      spanMs: reads.length ? round(last - first) : 0,
      afterMs: reads.length ? round(shownAt - last) : 0,
    };
  } finally {
    await context.close();
  }
}

/** The plain page making the app's first read of the board stored now: its first row shown. */
async function plainBoardLoad(bench: Bench): Promise<number> {
  const { browser, backend, account } = bench;
  const context = await browser.newContext({ viewport: wide });
  try {
    await context.addInitScript(
      ({ key, value }) => localStorage.setItem(key, value),
      placeSession(backend, account),
    );
    const url = `${bench.origin}/bench/board.html`;
    return (await shownAt(context, url, '[data-testid^="item-card-"]')).shown.shownAt;
  } finally {
    await context.close();
  }
}

async function storeOnly(bench: Bench, size: number): Promise<void> {
  await bench.backend.ask({ kind: 'clear' } satisfies HostRequest);
  await bench.backend.ask({
    kind: 'seed',
    owners: [bench.account.userId],
    count: size,
  } satisfies HostRequest);
}

/** A fixed sequence of numbers in [0, 1), so the spread reads the same for the same runs. */
function sequence(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
    return state / 2_147_483_648;
  };
}

/** The 95% interval of the median of `values`, resampled. */
function medianInterval(values: number[]): [number, number] {
  const next = sequence(values.length);
  const medians = Array.from({ length: 2000 }, () =>
    median(values.map(() => values[Math.floor(next() * values.length)]!)),
  );
  return [quantile(medians, 0.025), quantile(medians, 0.975)];
}

/**
 * The boards of 1,000 and of 10,000 reports in turns, each stored again before its load, with
 * the plain page beside the smaller one: a load of each per round, the rounds going on until the
 * median of what 10,000 adds is known to within ±50 ms (at least 12 rounds, at most 40), so a
 * machine that slows down meanwhile slows both. Ends with the larger board stored.
 */
async function boards(bench: Bench): Promise<void> {
  const thousand: BoardLoad[] = [];
  const tenThousand: BoardLoad[] = [];
  const plain: number[] = [];
  const added: number[] = [];
  let interval: [number, number] = [Number.NaN, Number.NaN];
  for (let round = 0; round <= 40; round += 1) {
    await storeOnly(bench, 1_000);
    const small = await boardLoad(bench);
    // The plain page asks what the app asked first, so it is made after the app's first load.
    if (!bench.boardRequest) throw new Error('the app made no read of the board');
    bench.pages['/bench/board.html'] ??= plainBoardPage(bench.backend, bench.boardRequest);
    const baseline = await plainBoardLoad(bench);
    await storeOnly(bench, 10_000);
    const large = await boardLoad(bench);
    // The first round warms the host, the backend and the browser up.
    if (round === 0) continue;
    thousand.push(small);
    plain.push(baseline);
    tenThousand.push(large);
    added.push(large.shownAt - small.shownAt);
    interval = medianInterval(added);
    if (added.length >= 12 && (interval[1] - interval[0]) / 2 <= 50) break;
  }
  const thousandMs = median(thousand.map((load) => load.shownAt));
  const first = ratioFigure(
    'time to first report, 1,000 reports',
    thousandMs,
    'ms',
    median(plain),
    4,
  );
  first.spread = pairedSpread(
    thousand.map((load) => load.shownAt),
    plain,
  );
  bench.figures.push(first);
  const cost = limitFigure(
    'cost of a larger board, 10,000 over 1,000',
    median(added),
    'ms',
    { most: 150 },
    thousandMs,
  );
  cost.spread = `95% ${round(interval[0])} to ${round(interval[1])}, ${added.length} rounds`;
  bench.figures.push(cost);
  bench.details.board1000 = thousand;
  bench.details.board10000 = tenThousand;
  bench.details.plainBoard = plain.map((ms) => round(ms));
  bench.details.added10000 = { runs: added.map((ms) => round(ms)), interval95: interval };
}

/** What 100,000 reports add to the median of 1,000, and where the time of the largest goes. */
async function largestBoard(bench: Bench): Promise<void> {
  await storeOnly(bench, 100_000);
  const loads: BoardLoad[] = [];
  for (let run = 0; run <= 3; run += 1) {
    const load = await boardLoad(
      bench,
      run === 1 ? { profiled: (profile) => (bench.details.profile100k = selfTimes(profile)) } : {},
    );
    if (run > 0) loads.push(load);
  }
  const thousandMs = median((bench.details.board1000 as BoardLoad[]).map((load) => load.shownAt));
  bench.figures.push(
    reportedFigure(
      'cost of a larger board, 100,000 over 1,000',
      median(loads.map((load) => load.shownAt)) - thousandMs,
      'ms',
      thousandMs,
    ),
  );
  bench.details.board100000 = loads;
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
  // Not in this process, whose event loop also drives the browser: the app's backend has its own.
  const backend = await startHost('pglite', join(work, 'backend'));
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
  // The machine is shared: how busy it was beside each part, as its load averages.
  const load: Record<string, number[]> = {};
  bench.details.machineLoad = load;
  const noteLoad = (part: string) => {
    load[part] = loadavg().map((value) => round(value, 2));
    console.log(`  ${part}: machine load ${load[part].join(' ')}`);
  };
  try {
    noteLoad('sign-in');
    const firstLoad = await signInScreen(bench, 1);
    firstLoadWeight(bench, firstLoad);
    await signInScreen(bench, 4);
    noteLoad('Lighthouse');
    await lighthouseScores(bench);
    noteLoad('boards');
    await boards(bench);
    // The larger board is stored: its heap and keystrokes.
    await boardLoad(bench, { shown: (page, cdp) => heapAndKeystrokes(bench, page, cdp) });
    await largestBoard(bench);
    noteLoad('end');
  } finally {
    await browser.close();
    await server.close();
    await backend.stop();
  }
  const { figures, details } = bench;
  for (const figure of figures) {
    const spread = figure.spread ? ` (${figure.spread})` : '';
    console.log(`  ${figure.figure}: ${figure.value} ${figure.unit}${spread}`);
  }
  writeResults('web', figures, details);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
