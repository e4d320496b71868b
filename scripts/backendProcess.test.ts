// The backend that `npm start` starts ends with it, however `npm start` ends.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { test } from 'node:test';

const launcherFile = join(__dirname, 'testing', 'backendLauncher.ts');

/** Gone, or a zombie that nobody has reaped yet: it runs no more either way. */
function hasEnded(pid: number): boolean {
  try {
    process.kill(pid, 0);
  } catch {
    return true;
  }
  try {
    return /^\d+ \(.*\) Z/.test(readFileSync(`/proc/${pid}/stat`, 'utf8'));
  } catch {
    return true;
  }
}

async function waitFor(what: string, condition: () => boolean | Promise<boolean>, ms: number) {
  const deadline = Date.now() + ms;
  while (!(await condition())) {
    if (Date.now() > deadline) assert.fail(`waited ${ms / 1000} s for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

const answers = (url: string) =>
  fetch(`${url}/rest/v1/`).then(
    () => true,
    () => false,
  );

for (const [signal, how] of [
  ['SIGKILL', 'is killed'],
  ['SIGHUP', 'loses its terminal'],
] as const) {
  test(`the backend ends when the command that started it ${how} (${signal})`, async () => {
    const launcher = spawn(process.execPath, ['--import', 'tsx', launcherFile], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let started: [number, string] | undefined;
    createInterface({ input: launcher.stdout }).on('line', (line) => {
      const match = /^backend (\d+) (\S+)$/.exec(line);
      if (match) started = [Number(match[1]), match[2] ?? ''];
    });
    try {
      await waitFor('the backend to be ready', () => started !== undefined, 60_000);
      const [pid, url] = started!;
      assert.equal(await answers(url), true);

      launcher.kill(signal);
      await waitFor(
        `the backend to stop answering at ${url}`,
        async () => !(await answers(url)),
        20_000,
      );
      await waitFor(`the backend process ${pid} to end`, () => hasEnded(pid), 20_000);
    } finally {
      launcher.kill('SIGKILL');
      if (started && !hasEnded(started[0])) process.kill(started[0], 'SIGKILL');
    }
  });
}
