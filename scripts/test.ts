// Runs every suite (jest, the node-runner backend suites on PGlite and on PostgreSQL, Playwright)
// and ends with one line that counts them all.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { constants } from 'node:os';
import { join } from 'node:path';
import { requireSupportedNode } from './nodeVersion';
import { startPostgresCluster, type PostgresCluster } from './postgresCluster';

// Runs up to three groups of suites one after another as child processes, reads each one's result
// file back from the .cache folder and adds the counts into one total that sets the exit code. One
// helper starts every child and shares the current child and the stop signal with the signal
// handlers. A runner deletes its old result file before it starts, so a file found afterwards
// belongs to this run. The child's exit status backs up the counts: a non-zero status with no
// counted failure becomes one failure.
requireSupportedNode('npm test');

type Counts = { passed: number; failed: number };
type Suite = 'unit' | 'backend' | 'e2e';

// A backend suite that outlives this is stuck; the runner then fails it by name.
const nodeTestTimeoutMs = 120_000;

const root = join(__dirname, '..');
const cache = join(root, '.cache');
mkdirSync(cache, { recursive: true });
const env = { ...process.env, TMPDIR: join(cache, 'tmp'), EXPO_NO_TELEMETRY: '1' };
mkdirSync(env.TMPDIR, { recursive: true });

// Ctrl-C, a closed terminal or a kill ends the run: the suite running gets the signal too, no
// later suite starts, and the PostgreSQL cluster is stopped on the way out.
let stoppedBy: NodeJS.Signals | undefined;
let running: ChildProcess | undefined;
// With a handler in place Node no longer exits by itself on these signals. The process lives on
// until the child closes and `main` reaches its own exit.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
  process.on(signal, () => {
    // The first signal is kept for the report and the exit code, while later ones still reach the
    // child.
    stoppedBy ??= signal;
    running?.kill(signal);
  });
}

/**
 * Resolves with the child's exit status; a failed start or a death by signal, where the code is
 * null, gives 1.
 */
function run(command: string, args: string[], extraEnv: Record<string, string> = {}) {
  if (stoppedBy) return Promise.resolve(1);
  return new Promise<number>((resolve) => {
    const child = spawn(command, args, {
      cwd: root,
      stdio: 'inherit',
      env: { ...env, ...extraEnv },
    });
    running = child;
    child.once('error', (error) => {
      console.error(`${command} did not start: ${error.message}`);
      resolve(1);
    });
    child.once('close', (code) => {
      running = undefined;
      resolve(code ?? 1);
    });
  });
}

/**
 * A missing folder gives an empty list. Sorting keeps the file order the same between runs.
 */
function findFiles(dir: string, matches: (name: string) => boolean): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && matches(entry.name))
    .map((entry) => join(entry.parentPath, entry.name))
    .filter((path) => !path.includes('node_modules'))
    .sort();
}

async function runJest(): Promise<Counts> {
  const output = join(cache, 'jest-results.json');
  rmSync(output, { force: true });
  const status = await run('npx', ['jest', '--json', `--outputFile=${output}`]);
  if (!existsSync(output)) return { passed: 0, failed: 1 };
  const results = JSON.parse(readFileSync(output, 'utf8')) as {
    numPassedTests: number;
    numFailedTests: number;
    numRuntimeErrorTestSuites: number;
  };
  // A suite that crashes before its tests run has no failed tests to its name, so it is added
  // here.
  const failed = results.numFailedTests + results.numRuntimeErrorTestSuites;
  // Status 1 with 0 counted failures gives 1; status 1 with 3 gives 3.
  return { passed: results.numPassedTests, failed: status !== 0 && failed === 0 ? 1 : failed };
}

async function runNodeSuites(label: string, extraEnv: Record<string, string>): Promise<Counts> {
  const files = [
    ...findFiles(join(root, 'server'), (name) => name.endsWith('.test.ts')),
    ...findFiles(join(root, 'scripts'), (name) => name.endsWith('.test.ts')),
    ...findFiles(join(root, 'src'), (name) => name.endsWith('.backend.test.ts')),
  ];
  if (files.length === 0) return { passed: 0, failed: 0 };
  const tap = join(cache, `node-tests-${label}.tap`);
  rmSync(tap, { force: true });
  console.log(`\n== backend suites on ${label} ==`);
  // Node pairs reporters with destinations by order: spec goes to the terminal, tap to the file
  // that is counted below.
  const status = await run(
    process.execPath,
    [
      '--import',
      'tsx',
      '--test',
      '--test-concurrency=4',
      `--test-timeout=${nodeTestTimeoutMs}`,
      '--test-reporter=spec',
      '--test-reporter-destination=stdout',
      '--test-reporter=tap',
      `--test-reporter-destination=${tap}`,
      ...files,
    ],
    extraEnv,
  );
  const text = existsSync(tap) ? readFileSync(tap, 'utf8') : '';
  // Reads a summary line of the TAP report, such as `# pass 12`; a missing line counts as 0.
  const count = (key: string) => Number(new RegExp(`^# ${key} (\\d+)$`, 'm').exec(text)?.[1] ?? 0);
  const failed = count('fail') + count('cancelled');
  return { passed: count('pass'), failed: status !== 0 && failed === 0 ? 1 : failed };
}

async function runBackendSuites(): Promise<Counts> {
  const onPglite = await runNodeSuites('PGlite', {});
  if (stoppedBy) return onPglite;
  let cluster: PostgresCluster | undefined;
  try {
    cluster = await startPostgresCluster();
  } catch (error) {
    console.error(`PostgreSQL cluster failed to start: ${String(error)}`);
    // The PGlite counts are kept: 40 passed and 0 failed become 40 passed and 1 failed.
    return { passed: onPglite.passed, failed: onPglite.failed + 1 };
  }
  if (!cluster) {
    console.log('\nPostgreSQL server binaries not found: backend suites ran on PGlite only.');
    return onPglite;
  }
  // The `finally` stops the cluster even when the run throws, and before `main` can exit the
  // process.
  try {
    const onPostgres = await runNodeSuites('PostgreSQL', { TEST_POSTGRES_URL: cluster.url });
    return {
      passed: onPglite.passed + onPostgres.passed,
      failed: onPglite.failed + onPostgres.failed,
    };
  } finally {
    await cluster.stop();
  }
}

async function runPlaywright(): Promise<Counts> {
  if (findFiles(join(root, 'e2e'), (name) => name.endsWith('.e2e.ts')).length === 0) {
    return { passed: 0, failed: 0 };
  }
  const output = join(cache, 'playwright-results.json');
  rmSync(output, { force: true });
  const status = await run('npx', ['playwright', 'test'], {
    PLAYWRIGHT_JSON_OUTPUT_FILE: output,
  });
  if (!existsSync(output)) return { passed: 0, failed: 1 };
  const { stats } = JSON.parse(readFileSync(output, 'utf8')) as {
    stats: { expected: number; unexpected: number; flaky: number };
  };
  const failed = stats.unexpected;
  // A flaky test failed first and passed on a retry, so it counts as passed.
  return {
    passed: stats.expected + stats.flaky,
    failed: status !== 0 && failed === 0 ? 1 : failed,
  };
}

async function main(): Promise<void> {
  const only = process.argv.includes('--only')
    ? (process.argv[process.argv.indexOf('--only') + 1] as Suite)
    : undefined;
  const totals: Counts = { passed: 0, failed: 0 };
  const add = (counts: Counts) => {
    totals.passed += counts.passed;
    totals.failed += counts.failed;
  };
  if (!only || only === 'unit') add(await runJest());
  if (!only || only === 'backend') add(await runBackendSuites());
  if (!only || only === 'e2e') add(await runPlaywright());
  if (stoppedBy) {
    console.error(`npm test: stopped by ${stoppedBy}; the suites after it did not run.`);
    // The shell convention for a death by signal: SIGINT is 2, so the exit code is 130.
    process.exit(128 + constants.signals[stoppedBy]);
  }
  console.log(`tests: ${totals.passed} passed, ${totals.failed} failed`);
  process.exit(totals.failed === 0 ? 0 : 1);
}

void main();
