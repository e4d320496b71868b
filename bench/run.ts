// `npm run bench`: runs every bench/*Bench.ts file, each in its own process so one's heap does
// not slow another's figures. Each writes its rows and details into bench/results/; this prints
// the rows as one table and writes them to bench/results.json.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { join } from 'node:path';
import { resultsFolder, type Figure } from './figures';

// The table's order, by how each figure's name starts.
const order = [
  'first-load weight',
  'time to sign-in',
  'Lighthouse',
  'time to first report',
  'cost of a larger board',
  'search keystroke',
  'memory',
  'backend list',
  'backend writes',
  'backend memory',
  'backend attack',
];
const place = (figure: Figure) => {
  const index = order.findIndex((start) => figure.figure.startsWith(start));
  return index === -1 ? order.length : index;
};

function table(figures: Figure[]): string {
  const rows = [
    ['figure', 'value', 'baseline', 'ratio', 'goal', 'met'],
    ...figures.map((figure) => [
      figure.figure,
      `${figure.value} ${figure.unit}${figure.spread ? ` (${figure.spread})` : ''}`,
      figure.baseline === null ? '' : `${figure.baseline} ${figure.unit}`,
      figure.ratio === null ? '' : `${figure.ratio}x`,
      figure.goal ?? '(reported)',
      figure.met === null ? '' : figure.met ? 'yes' : 'NO',
    ]),
  ];
  const widths = rows[0]!.map((_, column) => Math.max(...rows.map((row) => row[column]!.length)));
  return rows
    .map((row) => row.map((cell, column) => cell.padEnd(widths[column]!)).join('  '))
    .join('\n');
}

const folder = __dirname;
const files = readdirSync(folder)
  .filter((name) => name.endsWith('Bench.ts'))
  .sort();
rmSync(resultsFolder, { recursive: true, force: true });
mkdirSync(resultsFolder, { recursive: true });

let failed = 0;
// The machine may be shared: its load averages (1, 5, 15 minutes) as each benchmark starts.
const load: Record<string, number[]> = {};
for (const file of files) {
  console.log(`\n== ${file} ==`);
  load[file] = loadavg().map((value) => Number(value.toFixed(2)));
  const result = spawnSync(process.execPath, ['--import', 'tsx', join(folder, file)], {
    stdio: 'inherit',
  });
  if (result.status !== 0) failed += 1;
}

const figures = readdirSync(resultsFolder)
  .filter((name) => name.endsWith('.json'))
  .flatMap(
    (name) =>
      (JSON.parse(readFileSync(join(resultsFolder, name), 'utf8')) as { figures: Figure[] })
        .figures,
  )
  .sort((a, b) => place(a) - place(b));
load.end = loadavg().map((value) => Number(value.toFixed(2)));
const machine = {
  cpus: cpus().length,
  cpuModel: cpus()[0]?.model ?? '',
  node: process.version,
  load,
};
writeFileSync(
  join(folder, 'results.json'),
  `${JSON.stringify({ date: new Date().toISOString(), machine, figures }, null, 2)}\n`,
);
console.log(`\n${table(figures)}`);
const missed = figures.filter((figure) => figure.met === false).length;
console.log(
  `\nbenchmarks: ${files.length - failed} ran, ${failed} failed; goals: ${figures.filter((figure) => figure.met).length} met, ${missed} missed`,
);
console.log(
  `load averages as each began: ${Object.entries(load)
    .map(([name, values]) => `${name} ${values.join(' ')}`)
    .join('; ')} (${machine.cpus} CPUs)`,
);
console.log(`written to ${join(folder, 'results.json')} (details in ${resultsFolder})`);
process.exitCode = failed === 0 ? 0 : 1;
