// The backend command as a user runs it: flags, the ready lines, the data folder's lock,
// kept secrets and a clean stop.
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';

const mainFile = join(__dirname, 'main.ts');
// Far beyond a normal start (about 3 s) or stop, so only a backend that is stuck fails them.
const readyWithinMs = 60_000;
const exitWithinMs = 30_000;

type Run = { child: ChildProcess; output: () => string; exit: Promise<number | null> };

const runs: Run[] = [];
after(() => {
  for (const run of runs) run.child.kill('SIGKILL');
});

function runBackend(args: string[], env: Record<string, string> = {}): Run {
  const child = spawn(process.execPath, ['--import', 'tsx', mainFile, ...args], {
    env: { ...process.env, LOCAL_BACKEND_JWT_SECRET: undefined, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exit = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const run = { child, output: () => output, exit };
  runs.push(run);
  return run;
}

/** The lines up to the second demo account. */
async function ready(run: Run): Promise<string[]> {
  const deadline = Date.now() + readyWithinMs;
  while (!/^Demo account: .*\n.*Demo account: .*\n/ms.test(run.output())) {
    const ended = await Promise.race([
      run.exit.then(() => true),
      new Promise<false>((resolve) => setTimeout(() => resolve(false), 50)),
    ]);
    if (ended) assert.fail(`the backend ended before it was ready:\n${run.output()}`);
    if (Date.now() > deadline) {
      assert.fail(`the backend was not ready within ${readyWithinMs / 1000} s:\n${run.output()}`);
    }
  }
  return run.output().trimEnd().split('\n');
}

async function exitCode(run: Run): Promise<number | null> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(
      () =>
        reject(
          new Error(`the backend did not exit within ${exitWithinMs / 1000} s:\n${run.output()}`),
        ),
      exitWithinMs,
    );
  });
  try {
    return await Promise.race([run.exit, late]);
  } finally {
    clearTimeout(timer);
  }
}

describe(
  'npm run backend',
  { skip: process.env.TEST_POSTGRES_URL && 'runs on PGlite only' },
  () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'pirdu-backend-'));
    after(() => rmSync(dataDir, { recursive: true, force: true }));

    const refused: { args: string[]; env: Record<string, string>; says: RegExp }[] = [
      { args: ['--bogus'], env: {}, says: /Unknown option '--bogus'/ },
      { args: ['--port', 'abc'], env: {}, says: /--port must be a number/ },
      { args: ['--memory', '--data-dir', dataDir], env: {}, says: /cannot be used together/ },
      {
        args: ['--memory'],
        env: { LOCAL_BACKEND_JWT_SECRET: 'too-short' },
        says: /LOCAL_BACKEND_JWT_SECRET must be at least 32 characters/,
      },
    ];
    for (const { args, env, says } of refused) {
      test(`refuses ${args.join(' ')} ${Object.keys(env).join(' ')} with exit code 2`, async () => {
        const run = runBackend(args, env);
        assert.equal(await exitCode(run), 2);
        assert.match(run.output(), says);
        assert.match(run.output(), /Usage: npm run backend/);
      });
    }

    for (const flag of ['--help', '-h']) {
      test(`${flag} prints the usage and exits 0, starting nothing`, async () => {
        const run = runBackend(['--port', 'abc', flag]);
        assert.equal(await exitCode(run), 0);
        assert.match(run.output(), /^Usage: npm run backend -- \[--port N\].*\[--help\]\n$/);
      });
    }

    test(
      'a port another program holds is refused, naming that program',
      { skip: process.platform !== 'linux' && 'finds the holder through /proc' },
      async () => {
        const holder = createServer();
        await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
        const { port } = holder.address() as { port: number };
        try {
          const run = runBackend(['--memory', '--port', String(port)]);
          assert.equal(await exitCode(run), 1);
          assert.match(
            run.output(),
            new RegExp(
              `Port ${port} on 127\\.0\\.0\\.1 is already in use by process ${process.pid} \\(.*node`,
            ),
          );
        } finally {
          holder.close();
        }
      },
    );

    test('prints the ready lines, holds its data folder, keeps its secrets and stops cleanly', async () => {
      const first = runBackend(['--data-dir', dataDir, '--port', '0', '--seed']);
      const lines = await ready(first);
      assert.match(lines[0]!, /^Local backend ready at http:\/\/127\.0\.0\.1:\d+$/);
      assert.match(lines[1]!, /^Anon key: [\w-]+\.[\w-]+\.[\w-]+$/);
      assert.equal(lines[1]!.length, 'Anon key: '.length + 208);
      assert.match(lines[2]!, /^Publishable key: sb_publishable_[\w-]+$/);
      assert.match(lines[3]!, /^Demo account: \S+@example\.com \/ \S+ \(.+\)$/);

      const secretFile = join(dataDir, 'jwt-secret');
      const secret = readFileSync(secretFile, 'utf8').trim();
      assert.equal(statSync(secretFile).mode & 0o777, 0o600);
      assert.equal(statSync(join(dataDir, 'demo-accounts.json')).mode & 0o777, 0o600);
      assert.ok(!first.output().includes(secret));

      const second = runBackend(['--data-dir', dataDir, '--port', '0']);
      assert.equal(await exitCode(second), 1);
      assert.match(second.output(), new RegExp(`in use by .*process ${first.child.pid}`));

      first.child.kill('SIGTERM');
      assert.equal(await exitCode(first), 0);

      // A lock left by a process that is gone is taken over.
      writeFileSync(join(dataDir, 'server.lock.99'), String(second.child.pid));
      const third = runBackend(['--data-dir', dataDir, '--port', '0', '--seed']);
      const again = await ready(third);
      // The keys and the demo accounts stay with the data folder.
      assert.deepEqual(again.slice(2), lines.slice(2));
      assert.equal(readFileSync(secretFile, 'utf8').trim(), secret);
      third.child.kill('SIGINT');
      assert.equal(await exitCode(third), 0);
    });
  },
);
