// One server per data folder. The lock is the newest of the files `server.lock.<n>`, holding the
// owner's pid, or "released" once it let go. Taking it means creating the next number: creating
// a file that does not exist yet succeeds for exactly one process, also when several take over
// the same stale lock at once. A file only ever appears whole (written aside, then linked in).
import { linkSync, readFileSync, readdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export class DataDirInUse extends Error {
  constructor(dataDir: string, pid: number) {
    super(`The data folder ${dataDir} is in use by another local backend (process ${pid}).`);
    this.name = 'DataDirInUse';
  }
}

const released = 'released';
const lockName = /^server\.lock\.(\d{1,15})$/;

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** The numbers of the lock files in the folder, newest first. */
function lockNumbers(dataDir: string): number[] {
  return readdirSync(dataDir)
    .map((name) => lockName.exec(name)?.[1])
    .filter((digits) => digits !== undefined)
    .map(Number)
    .sort((a, b) => b - a);
}

const lockPath = (dataDir: string, number: number) => join(dataDir, `server.lock.${number}`);

/** The running process holding that lock, 0 when it is free, undefined when it is gone. */
function holderOf(dataDir: string, number: number): number | undefined {
  let text;
  try {
    text = readFileSync(lockPath(dataDir, number), 'utf8').trim();
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
  const pid = Number(text);
  return text !== released && Number.isInteger(pid) && pid > 0 && isRunning(pid) ? pid : 0;
}

/** Writes `text` in full beside `path`, then has `place` put it there. */
function writeWhole(path: string, text: string, place: (written: string) => void): void {
  const aside = `${path}.${process.pid}.${Math.random().toString(36).slice(2)}.part`;
  writeFileSync(aside, text, { mode: 0o600 });
  try {
    place(aside);
  } finally {
    rmSync(aside, { force: true });
  }
}

/** Creates the lock file with this process's pid; false when it already exists. */
function createLock(path: string): boolean {
  try {
    writeWhole(path, String(process.pid), (written) => linkSync(written, path));
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return false;
    throw error;
  }
}

/** Takes the folder's lock; the returned function releases it. */
export function lockDataDir(dataDir: string): () => void {
  for (let attempt = 0; attempt < 100; attempt += 1) {
    const newest = lockNumbers(dataDir)[0] ?? 0;
    if (newest > 0) {
      const holder = holderOf(dataDir, newest);
      if (holder === undefined) continue;
      if (holder > 0) throw new DataDirInUse(dataDir, holder);
    }
    const mine = newest + 1;
    const path = lockPath(dataDir, mine);
    if (!createLock(path)) continue;
    // Taken over from a view already out of date: a newer lock exists, so this one never counted.
    if ((lockNumbers(dataDir)[0] ?? 0) > mine) {
      rmSync(path, { force: true });
      continue;
    }
    for (const older of lockNumbers(dataDir).filter((number) => number < mine)) {
      rmSync(lockPath(dataDir, older), { force: true });
    }
    return () => writeWhole(path, released, (written) => renameSync(written, path));
  }
  throw new Error(`Could not take the lock of the data folder ${dataDir}`);
}
