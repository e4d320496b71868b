// The board read the page starts in a worker while the app loads, when a session is kept: the
// same requests and the same list as the app's own read, the same failure, and the app's own read
// whenever the kept session cannot be used as it is.
import type { Page } from '@playwright/test';
import type { LocalBackend } from '../server/localBackend';
import {
  createAccount,
  createReport,
  expect,
  placeStoredSession,
  test,
  type Account,
} from './support/fixtures';
import { signInWithPassword, type ApiSession, type Backend } from './support/api';
import { routeBackendTo, startOwnBackend } from './support/ownBackend';

// Two rows a read: a board of seven takes four reads.
const rowCap = 2;

type Opened = { reads: string[]; shown: string[]; workers: number };

/** Reads of the board, as the server gets them: path and query. */
function watchReads(page: Page): string[] {
  const reads: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname === '/rest/v1/items' && request.method() === 'GET') {
      reads.push(url.pathname + url.search);
    }
  });
  return reads;
}

/** Opens the board with `session` kept; it shows once the report `newest` does. */
async function openBoard(
  page: Page,
  app: Backend,
  own: Backend,
  session: ApiSession,
  newest: string,
): Promise<Opened> {
  let workers = 0;
  page.on('worker', () => (workers += 1));
  const reads = watchReads(page);
  await routeBackendTo(page, app, own);
  await placeStoredSession(page, app, session);
  await page.goto('/');
  await expect(page.getByTestId(`item-card-${newest}`)).toBeVisible();
  const shown = await page
    .locator('[data-testid^="item-card-"]')
    .evaluateAll((all) => all.map((tile) => tile.dataset.testid ?? ''));
  return { reads, shown, workers };
}

/**
 * An account of `own` with seven reports, two of them reported at the same moment; with the id
 * of the newest.
 */
async function boardOfSeven(own: LocalBackend): Promise<{ account: Account; newest: string }> {
  const account = await createAccount(own);
  let newest = '';
  for (let n = 0; n < 7; n += 1) {
    const at = new Date(Date.UTC(2025, 0, 1, 8, n === 4 ? 3 : n)).toISOString();
    newest = (await createReport(own, account, { title: `Barang dini ${n}`, reported_at: at })).id;
  }
  return { account, newest };
}

test.describe('a kept session', () => {
  let own: LocalBackend;
  test.beforeEach(async () => {
    own = await startOwnBackend({ maxRows: rowCap });
  });
  test.afterEach(() => own.stop());

  test('its board, read while the app loads, is the app’s own read: same requests, same list', async ({
    page,
    context,
    backend,
  }) => {
    const { account, newest } = await boardOfSeven(own);
    const early = await openBoard(
      page,
      backend,
      own,
      await signInWithPassword(own, account),
      newest,
    );
    expect(early.workers).toBe(1);

    // The same board where the worker leaves the read to the app.
    const other = await context.newPage();
    await other.route('**/board-reader-*.js', (route) =>
      route.fulfill({
        contentType: 'text/javascript',
        body: "onmessage = () => postMessage({ kind: 'fallback' });",
      }),
    );
    const itself = await openBoard(
      other,
      backend,
      own,
      await signInWithPassword(own, account),
      newest,
    );
    expect(itself.shown).toEqual(early.shown);
    // Every read made once, by one of the two: the worker's are the app's own.
    expect(early.reads).toEqual(itself.reads);
    expect(early.reads).toHaveLength(4);
  });

  test('whose token the server refuses: the app renews it and reads the board itself', async ({
    page,
    backend,
  }) => {
    const { account, newest } = await boardOfSeven(own);
    const session = await signInWithPassword(own, account);
    const [header, payload] = session.access_token.split('.');
    const refused = { ...session, access_token: `${header}.${payload}.bm90LWl0cy1zaWduYXR1cmU` };
    let renewals = 0;
    page.on('request', (request) => {
      if (request.url().includes('grant_type=refresh_token')) renewals += 1;
    });
    const opened = await openBoard(page, backend, own, refused, newest);
    expect(opened.workers).toBe(1);
    expect(renewals).toBe(1);
    await expect(page.getByText('Laporan tidak bisa dimuat. Coba lagi.')).toHaveCount(0);
  });

  test('that has expired: nothing is read early, the app renews it first', async ({
    page,
    backend,
  }) => {
    const { account, newest } = await boardOfSeven(own);
    const session = await signInWithPassword(own, account);
    const opened = await openBoard(
      page,
      backend,
      own,
      { ...session, expires_at: Math.floor(Date.now() / 1000) - 60 },
      newest,
    );
    expect(opened.workers).toBe(0);
    expect(opened.reads).toHaveLength(4);
  });
});

test('a board read that fails early fails as the app’s own: its one notice, no read again', async ({
  page,
  backend,
}) => {
  const account = await createAccount(backend);
  const reads = watchReads(page);
  await page.route('**/rest/v1/items?*', (route) =>
    route.fulfill({
      status: 500,
      contentType: 'application/json',
      body: JSON.stringify({ code: 'XX000', message: 'boom', details: null, hint: null }),
    }),
  );
  await placeStoredSession(page, backend, await signInWithPassword(backend, account));
  await page.goto('/');
  await expect(page.getByText('Laporan tidak bisa dimuat. Coba lagi.')).toBeVisible();
  expect(reads).toHaveLength(1);
});

test('a board read before the app starts is in the board’s first drawing, where it stays', async ({
  page,
  backend,
}) => {
  const account = await createAccount(backend);
  const report = await createReport(backend, account, { title: 'Barang dini' });
  // The app's script waits for the early read to end, so the board is drawn after its answer.
  let readEnded: () => void = () => undefined;
  const ended = new Promise<void>((resolve) => (readEnded = resolve));
  page.on('requestfinished', (request) => {
    if (new URL(request.url()).pathname === '/rest/v1/items') readEnded();
  });
  await page.route('**/_expo/static/js/web/index-*.js', async (route) => {
    await ended;
    await route.continue();
  });
  // Where the first report and a count are: in the first drawing that holds the counts, and now.
  await page.addInitScript(() => {
    const box = (selector: string) => {
      const rect = document.querySelector(selector)?.getBoundingClientRect();
      return rect ? [rect.x, rect.y, rect.width, rect.height] : null;
    };
    const seen = window as { boardBoxes?: () => object; firstBoard?: object };
    seen.boardBoxes = () => ({
      report: box('[data-testid^="item-card-"]'),
      count: box('[data-testid="metric-foundCount"]'),
    });
    const observer = new MutationObserver(() => {
      if (!document.querySelector('[data-testid="metric-foundCount"]')) return;
      observer.disconnect();
      seen.firstBoard = seen.boardBoxes?.();
    });
    observer.observe(document, { childList: true, subtree: true });
  });
  await placeStoredSession(page, backend, account.session);
  await page.goto('/');
  await expect(page.getByTestId(`item-card-${report.id}`)).toBeVisible();
  // The panel beside the list on a wide screen is the last to come.
  if ((page.viewportSize()?.width ?? 0) >= 720) {
    await expect(page.getByTestId('detailInfoGrid')).toBeVisible();
  }
  type Boxes = { report: number[] | null; count: number[] | null };
  const { first, now } = await page.evaluate(() => {
    const seen = window as { boardBoxes?: () => Boxes; firstBoard?: Boxes };
    return { first: seen.firstBoard, now: seen.boardBoxes?.() };
  });
  expect(now?.report).not.toBeNull();
  expect(first).toEqual(now);
});
