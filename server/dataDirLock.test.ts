// The data folder's lock: one holder, also when several processes race for it, and when they
// race to take over a lock its holder left behind.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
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

test('of several processes racing for a folder, exactly one holds it', async () => {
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
  const gap = 300;
  // Late enough for every contender to have started.
  const start = Date.now() + 4000;
  const runs = Array.from({ length: contenders }, () =>
    promisify(execFile)(
      process.execPath,
      ['--import', 'tsx', racer, String(start), String(gap), ...folders],
      {
        timeout: 60_000,
      },
    ),
  );
  const outcomes = (await Promise.all(runs)).map((run) => run.stdout.trim().split('\n'));
  folders.forEach((folder, index) => {
    const holders = outcomes.filter((lines) => lines[index] === 'held').length;
    assert.equal(holders, 1, `${folder}: ${holders} holders`);
    assert.deepEqual(
      readdirSync(folder).filter((name) => name.startsWith('server.lock')).length,
      1,
    );
  });
});
