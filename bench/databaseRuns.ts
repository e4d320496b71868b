// Runs a benchmark on PGlite and (when its binaries exist) a throwaway PostgreSQL 15 cluster,
// each in its own process so one's memory does not show in the other's figures, and writes each
// one's results to bench/results/<name>-<database>.json.
import { spawnSync } from 'node:child_process';
import { startPostgresCluster } from '../scripts/postgresCluster';
import { writeResults, type Figure } from './figures';

export type DatabaseKind = 'pglite' | 'postgres';

export type DatabaseRun = { figures: Figure[]; details: unknown; summary?: string };

type Measure = (database: DatabaseKind, databaseUrl?: string) => Promise<DatabaseRun>;

async function runOn(database: DatabaseKind, name: string, measure: Measure): Promise<void> {
  let run: DatabaseRun;
  if (database === 'pglite') {
    run = await measure('pglite');
  } else {
    const cluster = await startPostgresCluster();
    if (!cluster) {
      console.log('postgres: server binaries not found, skipped');
      return;
    }
    try {
      run = await measure('postgres', cluster.url);
    } finally {
      await cluster.stop();
    }
  }
  if (run.summary) console.log(run.summary);
  for (const figure of run.figures)
    console.log(`  ${figure.figure}: ${figure.value} ${figure.unit}`);
  writeResults(`${name}-${database}`, run.figures, run.details);
}

/** Called by a benchmark file as its main: without an argument it runs itself once per database. */
export function runOnEachDatabase(file: string, name: string, measure: Measure): void {
  const database = process.argv[2];
  if (database === 'pglite' || database === 'postgres') {
    runOn(database, name, measure).catch((error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    });
    return;
  }
  for (const each of ['pglite', 'postgres']) {
    console.log(`-- ${each}`);
    const child = spawnSync(process.execPath, ['--import', 'tsx', file, each], {
      stdio: 'inherit',
    });
    if (child.status !== 0) process.exitCode = 1;
  }
}
