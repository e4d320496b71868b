// One contender in a race for data-folder locks, run as its own process by the lock's test:
// `lockRacer.ts <start ms> <gap ms> <folder>...`. At start + k × gap it tries folder k (spinning
// until that moment, so that all contenders try within the same millisecond), holds what it took
// for half a gap, releases it, and prints one line per folder: "held" or "in use".
import { DataDirInUse, lockDataDir } from '../dataDirLock';

const [start, gap, ...folders] = process.argv.slice(2);
const outcomes: string[] = [];
folders.forEach((folder, index) => {
  const at = Number(start) + index * Number(gap);
  while (Date.now() < at) {
    // Spin: a timer would wake each contender at a different moment.
  }
  try {
    const release = lockDataDir(folder);
    outcomes.push('held');
    while (Date.now() < at + Number(gap) / 2) {
      // Held while the others try.
    }
    release();
  } catch (error) {
    if (!(error instanceof DataDirInUse)) throw error;
    outcomes.push('in use');
  }
});
console.log(outcomes.join('\n'));
