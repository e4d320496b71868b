// The throwaway PostgreSQL cluster of the test run, for a checkout wherever it was cloned.
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import pg from 'pg';
import { startPostgresCluster } from './postgresCluster';

async function currentUser(url: string): Promise<string> {
  const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: 10_000 });
  await client.connect();
  try {
    const { rows } = await client.query<{ name: string }>('select current_user as name');
    return rows[0]?.name ?? '';
  } finally {
    await client.end();
  }
}

test(
  'as root, starts for a checkout in a folder only root may enter, and leaves nothing behind',
  {
    skip:
      (process.env.TEST_POSTGRES_URL && 'runs once, with the PGlite suites') ||
      (process.getuid?.() !== 0 && 'only as root does the cluster run as another account'),
  },
  async (t) => {
    // A new folder is root's alone (mode 0700); the run's temp folder lies inside the checkout.
    const checkout = mkdtempSync(join(tmpdir(), 'pirdu-private-checkout-'));
    const saved = { cwd: process.cwd(), temp: process.env.TMPDIR };
    process.env.TMPDIR = join(checkout, '.cache', 'tmp');
    mkdirSync(process.env.TMPDIR, { recursive: true });
    process.chdir(checkout);
    try {
      const cluster = await startPostgresCluster();
      if (!cluster) return t.skip('no PostgreSQL server binaries');
      try {
        assert.ok(!cluster.dir.startsWith(checkout), `${cluster.dir} is inside the checkout`);
        assert.notEqual(statSync(cluster.dir).uid, 0, 'the cluster folder belongs to root');
        assert.equal(await currentUser(cluster.url), 'postgres');
      } finally {
        await cluster.stop();
      }
      assert.equal(existsSync(cluster.dir), false, `${cluster.dir} was left behind`);
      await assert.rejects(currentUser(cluster.url), /ECONNREFUSED/);
    } finally {
      process.chdir(saved.cwd);
      if (saved.temp === undefined) delete process.env.TMPDIR;
      else process.env.TMPDIR = saved.temp;
      rmSync(checkout, { recursive: true, force: true });
    }
  },
);
