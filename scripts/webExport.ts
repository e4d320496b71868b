// The web build: Expo's export of the app, then what the page does before the app has started: a
// worker that reads the board when a session is kept (compiled from the client's own read), and
// the sign-in screen as the app draws it (taken from the app running in Chromium), with the page's
// own script that shows it. The browser tests, the benchmarks and `npm run build:web` all build so.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, readdirSync, renameSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { build } from 'esbuild';
import { sessionStorageKeyFor } from '../src/core/backend/sessionKey';
import { checkAnonKey, checkBackendUrl } from '../src/core/backend/settings';
import { boardRead } from '../src/features/lost-found/data/boardRead';
import { iconFamily, textFamilies } from '../src/ui/fonts/fontFamilies';
import { firstScreenIds, scriptData, type FirstScreenConfig } from '../src/web/firstScreenModel';
import type { PageConfig } from '../src/web/pageStart';
import { captureFirstScreen } from './firstScreenCapture';

const root = resolve(__dirname, '..');
const scriptsFolder = join('_expo', 'static', 'js', 'web');

const hashed = (name: string, content: string) =>
  `${name}-${createHash('sha256').update(content).digest('hex').slice(0, 32)}.js`;

function expoExport(outputDir: string, tmpDir: string, url: string, anonKey: string): void {
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', outputDir];
  execFileSync('npx', args, {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      TMPDIR: tmpDir,
      EXPO_NO_TELEMETRY: '1',
      EXPO_PUBLIC_SUPABASE_URL: url,
      EXPO_PUBLIC_SUPABASE_ANON_KEY: anonKey,
    },
  });
}

async function compiled(entry: string, define: Record<string, string> = {}): Promise<string> {
  const result = await build({
    entryPoints: [join(root, entry)],
    bundle: true,
    format: 'iife',
    minify: true,
    write: false,
    platform: 'browser',
    target: 'es2020',
    tsconfig: join(root, 'tsconfig.json'),
    define,
    logLevel: 'warning',
  });
  return result.outputFiles[0]!.text.trim();
}

// Marks a script whose functions all run as it loads: Chromium then compiles all of it at once,
// while it downloads, on another thread, instead of function by function as they are first called.
const compileHint = '//# allFunctionsCalledOnLoad\n';

/** The app's script, marked: its start-up calls most of it, on a thread that waits for it. */
function hintCompilation(outputDir: string, page: string): string {
  const folder = join(outputDir, scriptsFolder);
  const bundle = readdirSync(folder).find((name) => /^index-\w+\.js$/.test(name));
  if (!bundle) throw new Error(`no app script in ${folder}`);
  const script = `${compileHint}${readFileSync(join(folder, bundle), 'utf8')}`;
  const renamed = hashed('index', script);
  writeFileSync(join(folder, bundle), script);
  renameSync(join(folder, bundle), join(folder, renamed));
  const source = `/${scriptsFolder}/${bundle}`;
  if (!page.includes(source)) throw new Error(`the page does not load ${source}`);
  return page.replace(source, `/${scriptsFolder}/${renamed}`);
}

/** Builds the web app for the backend at `url` into `outputDir`. */
export async function buildWebExport(
  outputDir: string,
  tmpDir: string,
  url: string,
  anonKey: string,
): Promise<void> {
  expoExport(outputDir, tmpDir, url, anonKey);
  const pagePath = join(outputDir, 'index.html');
  const page = hintCompilation(outputDir, readFileSync(pagePath, 'utf8'));
  // The screen is taken from the app as this page starts it.
  writeFileSync(pagePath, page);

  // All of the worker's script runs at once, as soon as it has loaded.
  const worker = `${compileHint}${await compiled('src/web/boardReaderWorker.ts')}`;
  const workerName = hashed('board-reader', worker);
  writeFileSync(join(outputDir, scriptsFolder, workerName), worker);

  const capture = await captureFirstScreen(outputDir, firstScreenIds.overlay);
  const dataId = (index: number) => `${firstScreenIds.overlay}-${index}`;
  const sessionKey = sessionStorageKeyFor(url);
  const firstScreen: FirstScreenConfig = {
    path: '/',
    sessionKey,
    fonts: [...Object.values(textFamilies), iconFamily],
    style: `${firstScreenIds.style}-sheet`,
    variants: capture.variants.map(({ minWidth }, index) => ({ minWidth, data: dataId(index) })),
  };
  const config: PageConfig = {
    board: {
      ...boardRead,
      sessionKey,
      workerUrl: `/${scriptsFolder}/${workerName}`,
      restUrl: new URL('rest/v1', url.endsWith('/') ? url : `${url}/`).href,
      anonKey,
    },
    firstScreen,
  };
  const pageScript = await compiled('src/web/pageStart.ts', { pageConfig: JSON.stringify(config) });
  // Data, not script: the page parses only the drawing it shows.
  const data = (id: string, value: unknown) =>
    `<script type="application/json" id="${id}">${scriptData(value)}</script>`;
  const drawings = [
    data(firstScreen.style, capture.css),
    ...capture.variants.map(({ minWidth: _min, maxWidth: _max, ...drawing }, index) =>
      data(dataId(index), drawing),
    ),
  ];
  // Before the app's script, which runs only once the page is read.
  const appScript = page.lastIndexOf('<script src=');
  if (appScript === -1) throw new Error('the page has no script');
  const inline = pageScript.replace(/<\/script/gi, '<\\/script');
  const ours = `${drawings.join('\n')}\n<script>${inline}</script>\n`;
  writeFileSync(pagePath, page.slice(0, appScript) + ours + page.slice(appScript));
}

// `npm run build:web -- <folder>`: the web app for hosting, for the backend the two settings name.
if (require.main === module) {
  const outputDir = resolve(process.argv[2] ?? 'dist');
  const url = checkBackendUrl(process.env.EXPO_PUBLIC_SUPABASE_URL);
  const anonKey = checkAnonKey(process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY);
  const tmpDir = join(root, '.cache', 'tmp');
  mkdirSync(tmpDir, { recursive: true });
  buildWebExport(outputDir, tmpDir, url, anonKey)
    .then(() => console.log(`built into ${outputDir}`))
    .catch((error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exitCode = 1;
    });
}
