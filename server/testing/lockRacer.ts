// One contender in a race for data-folder locks, run as its own process by the lock's test:
// `lockRacer.ts <gap ms> <folder>...`. It prints "ready", reads a start time (ms since the epoch)
// from its input, and at start + k × gap tries folder k, spinning until that moment so that all
// contenders try within the same millisecond. It holds what it took for half a gap, releases it,
// and prints one line per folder: "held" or "in use".
import { createInterface } from 'node:readline';
import { DataDirInUse, lockDataDir } from '../dataDirLock';

const [gap, ...folders] = process.argv.slice(2);

function race(start: number): void {
  const outcomes = folders.map((folder, index) => {
    const at = start + index * Number(gap);
    while (Date.now() < at) {
      // Spin: a timer would wake each contender at a different moment.
    }
    try {
      const release = lockDataDir(folder);
      while (Date.now() < at + Number(gap) / 2) {
        // Held while the others try.
      }
      release();
      return 'held';
    } catch (error) {
      if (!(error instanceof DataDirInUse)) throw error;
      return 'in use';
    }
  });
  console.log(outcomes.join('\n'));
}

const input = createInterface({ input: process.stdin });
input.once('line', (line) => {
  input.close();
  race(Number(line));
});
console.log('ready');
