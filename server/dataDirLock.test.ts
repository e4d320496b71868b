// The data folder's lock: one holder, also when several processes race for it, and when they
// race to take over a lock its holder left behind.
import assert from 'node:assert/strict';
import { execFile, spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { after, test } from 'node:test';
import { DataDirInUse, lockDataDir } from './dataDirLock';

const racer = join(__dirname, 'testing', 'lockRacer.ts');
const root = mkdtempSync(join(tmpdir(), 'pirdu-lock-'));
after(() => rmSync(root, { recursive: true, force: true }));

/** A pid that no process has: the pid of one that already ended. */
async function endedPid(): Promise<number> {
  const child = execFile(process.execPath, ['-e', '']);
  await new Promise((resolve) => child.once('exit', resolve));
  return child.pid!;
}

test('a lock is held once, refused while held, and free again once released', () => {
  const folder = mkdtempSync(join(root, 'single-'));
  const release = lockDataDir(folder);
  assert.throws(() => lockDataDir(folder), DataDirInUse);
  release();
  lockDataDir(folder)();
});

test(
  'of several processes racing for a folder, exactly one holds it',
  { timeout: 120_000 },
  async () => {
    const contenders = 4;
    const trials = 12;
    const stalePid = await endedPid();
    // Every other folder has a lock left behind by a process that ended.
    const folders = Array.from({ length: trials }, (_, index) => {
      const folder = join(root, `race-${index}`);
      mkdirSync(folder);
      if (index % 2 === 1) writeFileSync(join(folder, 'server.lock.3'), String(stalePid));
      return folder;
    });
    const gap = 400;
    const racers = Array.from({ length: contenders }, () => {
      const child = spawn(process.execPath, ['--import', 'tsx', racer, String(gap), ...folders], {
        stdio: ['pipe', 'pipe', 'inherit'],
        timeout: 60_000,
      });
      const lines = createInterface({ input: child.stdout });
      const output: string[] = [];
      lines.on('line', (line) => output.push(line));
      return { child, output, ready: once(lines, 'line'), ended: once(child, 'close') };
    });
    await Promise.all(racers.map((each) => each.ready));
    // Every contender is running: all are told the same moment, a little ahead.
    const start = Date.now() + 200;
    for (const { child } of racers) child.stdin!.end(`${start}\n`);
    const exits = await Promise.all(racers.map((each) => each.ended));
    assert.deepEqual(
      exits.map(([code]) => code),
      Array(contenders).fill(0),
    );
    const outcomes = racers.map((each) => each.output.slice(1));
    folders.forEach((folder, index) => {
      const holders = outcomes.filter((lines) => lines[index] === 'held').length;
      assert.equal(holders, 1, `${folder}: ${holders} holders`);
      assert.equal(readdirSync(folder).filter((name) => name.startsWith('server.lock')).length, 1);
    });
  },
);
