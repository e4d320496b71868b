// Runs every bench/*Bench.ts file, each in its own process so one board's heap does not slow
// another's figures. Each file prints its medians and writes its JSON into bench/results/.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

const folder = __dirname;
const files = readdirSync(folder)
  .filter((name) => name.endsWith('Bench.ts'))
  .sort();

let failed = 0;
for (const file of files) {
  console.log(`\n== ${file} ==`);
  const result = spawnSync(process.execPath, ['--import', 'tsx', join(folder, file)], {
    stdio: 'inherit',
  });
  if (result.status !== 0) failed += 1;
}
console.log(`\nbenchmarks: ${files.length - failed} ran, ${failed} failed`);
process.exitCode = failed === 0 ? 0 : 1;
