// `npm start`: the local backend with demo data (unless EXPO_PUBLIC_SUPABASE_URL names another
// backend), then the Expo dev server for the web and devices pointed at it. Ctrl-C, a closed
// terminal or a kill stops both; the backend stops by itself when this process is gone.
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { startBackendProcess, type ReadyBackend } from './backendProcess';
import { requireSupportedNode } from './nodeVersion';
import { chooseWebPort, startOptions, startUsage, StartUsageError } from './startOptions';

requireSupportedNode('npm start');

const root = join(__dirname, '..');
const bin = (name: string) => join(root, 'node_modules', '.bin', name);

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

function startExpo(env: NodeJS.ProcessEnv, port: number): void {
  const expo = spawn(bin('expo'), ['start', '--port', String(port)], {
    cwd: root,
    stdio: 'inherit',
    env: { ...env, EXPO_NO_TELEMETRY: '1', EXPO_UNSTABLE_HEADLESS: '1' },
  });
  track(expo, 'The Expo dev server');
}

async function main(): Promise<void> {
  let options;
  try {
    options = startOptions(process.argv.slice(2));
  } catch (error) {
    if (!(error instanceof StartUsageError)) throw error;
    console.error(`${error.message}\n${startUsage}`);
    process.exit(2);
  }
  if (options.help) {
    console.log(startUsage);
    return;
  }
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.once(signal, () => stopAll(0));
  }

  let webPort: number;
  try {
    webPort = await chooseWebPort(options.webPort);
  } catch (error) {
    console.error(`npm start: ${(error as Error).message}.`);
    process.exit(1);
  }
  if (options.webPort === undefined && webPort !== 8081) {
    console.log(`Port 8081 is in use: the dev server takes ${webPort}.`);
  }
  const webAddress = `http://localhost:${webPort}`;

  if (process.env.EXPO_PUBLIC_SUPABASE_URL) {
    console.log(`Using the backend at ${process.env.EXPO_PUBLIC_SUPABASE_URL}.`);
    startExpo(process.env, webPort);
    console.log(`\nOpen ${webAddress} in a browser, or scan the QR code with Expo Go.`);
    return;
  }

  let backend: ReadyBackend;
  try {
    const backendArgs = ['--seed'];
    if (options.backendPort !== undefined) backendArgs.push('--port', String(options.backendPort));
    const starting = startBackendProcess(backendArgs, (line) => console.log(line));
    track(starting.child, 'The local backend');
    backend = await starting.ready;
  } catch (error) {
    console.error(`npm start: ${(error as Error).message}.`);
    if (options.backendPort === undefined) {
      console.error('Another port for the local backend: npm start -- --backend-port N');
    }
    stopAll(1);
    return;
  }
  startExpo(
    {
      ...process.env,
      EXPO_PUBLIC_SUPABASE_URL: backend.url,
      EXPO_PUBLIC_SUPABASE_ANON_KEY: backend.publishableKey,
    },
    webPort,
  );
  console.log(
    [
      '',
      `Pirdu runs on the local backend at ${backend.url}.`,
      `Open ${webAddress} in a browser once the dev server is ready.`,
      'Demo accounts:',
      ...backend.demoAccounts.map((account) => `  ${account}`),
      'Phones cannot reach a backend on 127.0.0.1: for Expo Go, run `npm run backend -- --host',
      '0.0.0.0 --public-url http://<LAN address>:54321 --seed`, then `npm start` with',
      'EXPO_PUBLIC_SUPABASE_URL set to that address and EXPO_PUBLIC_SUPABASE_ANON_KEY to its',
      'publishable key.',
      '',
    ].join('\n'),
  );
}

void main();
