// Runs every suite (jest, the node-runner backend suites on PGlite and on PostgreSQL, Playwright)
// and ends with one line that counts them all.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { startPostgresCluster, type PostgresCluster } from './postgresCluster';

type Counts = { passed: number; failed: number };
type Suite = 'unit' | 'backend' | 'e2e';

const root = join(__dirname, '..');
const cache = join(root, '.cache');
mkdirSync(cache, { recursive: true });
const env = { ...process.env, TMPDIR: join(cache, 'tmp'), EXPO_NO_TELEMETRY: '1' };
mkdirSync(env.TMPDIR, { recursive: true });

function run(command: string, args: string[], extraEnv: Record<string, string> = {}): number {
  const result = spawnSync(command, args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...env, ...extraEnv },
  });
  return result.status ?? 1;
}

function findFiles(dir: string, matches: (name: string) => boolean): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && matches(entry.name))
    .map((entry) => join(entry.parentPath, entry.name))
    .filter((path) => !path.includes('node_modules'))
    .sort();
}

function runJest(): Counts {
  const output = join(cache, 'jest-results.json');
  rmSync(output, { force: true });
  const status = run('npx', ['jest', '--json', `--outputFile=${output}`]);
  if (!existsSync(output)) return { passed: 0, failed: 1 };
  const results = JSON.parse(readFileSync(output, 'utf8')) as {
    numPassedTests: number;
    numFailedTests: number;
    numRuntimeErrorTestSuites: number;
  };
  const failed = results.numFailedTests + results.numRuntimeErrorTestSuites;
  return { passed: results.numPassedTests, failed: status !== 0 && failed === 0 ? 1 : failed };
}

function runNodeSuites(label: string, extraEnv: Record<string, string>): Counts {
  const files = [
    ...findFiles(join(root, 'server'), (name) => name.endsWith('.test.ts')),
    ...findFiles(join(root, 'src'), (name) => name.endsWith('.backend.test.ts')),
  ];
  if (files.length === 0) return { passed: 0, failed: 0 };
  const tap = join(cache, `node-tests-${label}.tap`);
  rmSync(tap, { force: true });
  console.log(`\n== backend suites on ${label} ==`);
  const status = run(
    process.execPath,
    [
      '--import',
      'tsx',
      '--test',
      '--test-concurrency=4',
      '--test-reporter=spec',
      '--test-reporter-destination=stdout',
      '--test-reporter=tap',
      `--test-reporter-destination=${tap}`,
      ...files,
    ],
    extraEnv,
  );
  const text = existsSync(tap) ? readFileSync(tap, 'utf8') : '';
  const count = (key: string) => Number(new RegExp(`^# ${key} (\\d+)$`, 'm').exec(text)?.[1] ?? 0);
  const failed = count('fail') + count('cancelled');
  return { passed: count('pass'), failed: status !== 0 && failed === 0 ? 1 : failed };
}

async function runBackendSuites(): Promise<Counts> {
  const onPglite = runNodeSuites('PGlite', {});
  let cluster: PostgresCluster | undefined;
  try {
    cluster = await startPostgresCluster(join(cache, 'tmp'));
  } catch (error) {
    console.error(`PostgreSQL cluster failed to start: ${String(error)}`);
    return { passed: onPglite.passed, failed: onPglite.failed + 1 };
  }
  if (!cluster) {
    console.log('\nPostgreSQL server binaries not found: backend suites ran on PGlite only.');
    return onPglite;
  }
  try {
    const onPostgres = runNodeSuites('PostgreSQL', { TEST_POSTGRES_URL: cluster.url });
    return {
      passed: onPglite.passed + onPostgres.passed,
      failed: onPglite.failed + onPostgres.failed,
    };
  } finally {
    await cluster.stop();
  }
}

function runPlaywright(): Counts {
  if (findFiles(join(root, 'e2e'), (name) => name.endsWith('.e2e.ts')).length === 0) {
    return { passed: 0, failed: 0 };
  }
  const output = join(cache, 'playwright-results.json');
  rmSync(output, { force: true });
  const status = run('npx', ['playwright', 'test'], { PLAYWRIGHT_JSON_OUTPUT_FILE: output });
  if (!existsSync(output)) return { passed: 0, failed: 1 };
  const { stats } = JSON.parse(readFileSync(output, 'utf8')) as {
    stats: { expected: number; unexpected: number; flaky: number };
  };
  const failed = stats.unexpected;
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
  if (!only || only === 'unit') add(runJest());
  if (!only || only === 'backend') add(await runBackendSuites());
  if (!only || only === 'e2e') add(runPlaywright());
  console.log(`tests: ${totals.passed} passed, ${totals.failed} failed`);
  process.exit(totals.failed === 0 ? 0 : 1);
}

void main();
