// `npm start`: the local backend with demo data (unless EXPO_PUBLIC_SUPABASE_URL names another
// backend), then the Expo dev server for the web and devices pointed at it. Ctrl-C stops both.
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

const root = join(__dirname, '..');
const bin = (name: string) => join(root, 'node_modules', '.bin', name);
const webAddress = 'http://localhost:8081';

type ReadyBackend = { url: string; anonKey: string; demoAccounts: string[] };

const children: ChildProcess[] = [];
let stopping = false;

function stopAll(exitCode: number): void {
  if (stopping) return;
  stopping = true;
  const running = children.filter((child) => child.exitCode === null && child.signalCode === null);
  if (running.length === 0) process.exit(exitCode);
  let left = running.length;
  for (const child of running) {
    child.once('exit', () => {
      left -= 1;
      if (left === 0) process.exit(exitCode);
    });
    child.kill('SIGINT');
  }
}

function track(child: ChildProcess, name: string): void {
  children.push(child);
  child.once('exit', (code, signal) => {
    if (stopping) return;
    console.error(`${name} stopped (${signal ?? `exit code ${code}`}); stopping the rest.`);
    stopAll(code || 1);
  });
}

/** Starts the local backend and resolves once it has printed its address and key. */
function startBackend(): Promise<ReadyBackend> {
  // Its own process group, so Ctrl-C reaches it once, through stopAll, and it can close its
  // database cleanly. The dev server stays in the terminal's group: it reads the keyboard.
  const backend = spawn(bin('tsx'), ['server/main.ts', '--seed'], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
    detached: true,
  });
  track(backend, 'The local backend');
  return new Promise((resolve, reject) => {
    let url: string | undefined;
    let anonKey: string | undefined;
    const demoAccounts: string[] = [];
    // The demo accounts follow the key at once; a short quiet spell ends the list.
    let quiet: NodeJS.Timeout | undefined;
    const lines = createInterface({ input: backend.stdout });
    lines.on('line', (line) => {
      console.log(line);
      url ??= /^Local backend ready at (\S+)$/.exec(line)?.[1];
      anonKey ??= /^Anon key: (\S+)$/.exec(line)?.[1];
      const demo = /^Demo account: (.+)$/.exec(line)?.[1];
      if (demo) demoAccounts.push(demo);
      if (url && anonKey) {
        clearTimeout(quiet);
        const ready = { url, anonKey, demoAccounts };
        quiet = setTimeout(() => resolve(ready), 300);
      }
    });
    backend.once('exit', () => reject(new Error('the local backend did not start')));
  });
}

function startExpo(env: NodeJS.ProcessEnv): void {
  const expo = spawn(bin('expo'), ['start'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...env, EXPO_NO_TELEMETRY: '1', EXPO_UNSTABLE_HEADLESS: '1' },
  });
  track(expo, 'The Expo dev server');
}

async function main(): Promise<void> {
  process.once('SIGINT', () => stopAll(0));
  process.once('SIGTERM', () => stopAll(0));

  if (process.env.EXPO_PUBLIC_SUPABASE_URL) {
    console.log(`Using the backend at ${process.env.EXPO_PUBLIC_SUPABASE_URL}.`);
    startExpo(process.env);
    console.log(`\nOpen ${webAddress} in a browser, or scan the QR code with Expo Go.`);
    return;
  }

  let backend: ReadyBackend;
  try {
    backend = await startBackend();
  } catch (error) {
    console.error(`npm start: ${(error as Error).message}.`);
    stopAll(1);
    return;
  }
  startExpo({
    ...process.env,
    EXPO_PUBLIC_SUPABASE_URL: backend.url,
    EXPO_PUBLIC_SUPABASE_ANON_KEY: backend.anonKey,
  });
  console.log(
    [
      '',
      `Pirdu runs on the local backend at ${backend.url}.`,
      `Open ${webAddress} in a browser once the dev server is ready.`,
      'Demo accounts:',
      ...backend.demoAccounts.map((account) => `  ${account}`),
      'Phones cannot reach a backend on 127.0.0.1: for Expo Go, run `npm run backend -- --host',
      '0.0.0.0 --seed`, then `npm start` with EXPO_PUBLIC_SUPABASE_URL set to its LAN address and',
      'EXPO_PUBLIC_SUPABASE_ANON_KEY to its key.',
      '',
    ].join('\n'),
  );
}

void main();
