// Runs a benchmark on PGlite and (when its binaries exist) a throwaway PostgreSQL 15 cluster,
// each in its own process so one's memory does not show in the other's figures, and writes each
// one's figures to bench/results/<name>-<database>.json.
import { spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { cpus } from 'node:os';
import { join } from 'node:path';
import { startPostgresCluster } from '../scripts/postgresCluster';

export type DatabaseKind = 'pglite' | 'postgres';

async function runOn<F>(
  database: DatabaseKind,
  name: string,
  measure: (database: DatabaseKind, databaseUrl?: string) => Promise<F>,
  summary: (figures: F) => string,
): Promise<void> {
  let figures: F | undefined;
  if (database === 'pglite') {
    figures = await measure('pglite');
  } else {
    const cluster = await startPostgresCluster();
    if (!cluster) {
      console.log('postgres: server binaries not found, skipped');
      return;
    }
    try {
      figures = await measure('postgres', cluster.url);
    } finally {
      await cluster.stop();
    }
  }
  console.log(summary(figures));
  const folder = join(__dirname, 'results');
  mkdirSync(folder, { recursive: true });
  const machine = { cpus: cpus().length, cpuModel: cpus()[0]?.model ?? '', node: process.version };
  writeFileSync(
    join(folder, `${name}-${database}.json`),
    `${JSON.stringify({ date: new Date().toISOString(), machine, figures }, null, 2)}\n`,
  );
}

/** Called by a benchmark file as its main: without an argument it runs itself once per database. */
export function runOnEachDatabase<F>(
  file: string,
  name: string,
  measure: (database: DatabaseKind, databaseUrl?: string) => Promise<F>,
  summary: (figures: F) => string,
): void {
  const database = process.argv[2];
  if (database === 'pglite' || database === 'postgres') {
    runOn(database, name, measure, summary).catch((error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    });
    return;
  }
  for (const each of ['pglite', 'postgres']) {
    const child = spawnSync(process.execPath, ['--import', 'tsx', file, each], {
      stdio: 'inherit',
    });
    if (child.status !== 0) process.exitCode = 1;
  }
}
