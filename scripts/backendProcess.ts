// The local backend as a child process of a command such as `npm start`, tied to it: the child
// holds a channel to its parent and stops when the channel closes, however the parent ended.
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { backendNodeFlags } from '../server/processFlags';

const root = join(__dirname, '..');

export type ReadyBackend = {
  url: string;
  anonKey: string;
  publishableKey: string;
  demoAccounts: string[];
};

/**
 * Starts `npm run backend` with `args`; `ready` resolves once it has printed its address and
 * keys. Every line it prints goes to `print`.
 */
export function startBackendProcess(
  args: string[],
  print: (line: string) => void,
): { child: ChildProcess; ready: Promise<ReadyBackend> } {
  // Its own process group, so Ctrl-C in the terminal does not reach it directly: its starter
  // stops it once, and it closes its database cleanly.
  const node = [...backendNodeFlags, '--import', 'tsx', 'server/main.ts'];
  const child = spawn(process.execPath, [...node, ...args], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit', 'ipc'],
    detached: true,
  });
  const ready = new Promise<ReadyBackend>((resolve, reject) => {
    let url: string | undefined;
    let anonKey: string | undefined;
    let publishableKey: string | undefined;
    const demoAccounts: string[] = [];
    // The demo accounts follow the keys at once; a short quiet spell ends the list.
    let quiet: NodeJS.Timeout | undefined;
    const lines = createInterface({ input: child.stdout! });
    lines.on('line', (line) => {
      print(line);
      url ??= /^Local backend ready at (\S+)$/.exec(line)?.[1];
      anonKey ??= /^Anon key: (\S+)$/.exec(line)?.[1];
      publishableKey ??= /^Publishable key: (\S+)$/.exec(line)?.[1];
      const demo = /^Demo account: (.+)$/.exec(line)?.[1];
      if (demo) demoAccounts.push(demo);
      if (url && anonKey && publishableKey) {
        clearTimeout(quiet);
        const backend = { url, anonKey, publishableKey, demoAccounts };
        quiet = setTimeout(() => resolve(backend), 300);
      }
    });
    child.once('error', reject);
    child.once('exit', () => {
      clearTimeout(quiet);
      reject(new Error('the local backend did not start'));
    });
  });
  return { child, ready };
}
