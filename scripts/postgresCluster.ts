// A throwaway PostgreSQL cluster for the backend suites: Debian's server binaries, a temporary
// folder, a free port on 127.0.0.1, trust authentication. Nothing when the binaries are absent.
import { execFileSync, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';

export type PostgresCluster = { url: string; stop: () => Promise<void> };

function serverBinDir(): string | undefined {
  try {
    const dir = execFileSync('pg_config', ['--bindir'], { encoding: 'utf8' }).trim();
    return existsSync(join(dir, 'initdb')) && existsSync(join(dir, 'pg_ctl')) ? dir : undefined;
  } catch {
    return undefined;
  }
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address
          ? resolve(address.port)
          : reject(new Error('no port')),
      );
    });
  });
}

function postgresUserIds(): { uid: number; gid: number } | undefined {
  const result = spawnSync('id', ['-u', 'postgres'], { encoding: 'utf8' });
  if (result.status !== 0) return undefined;
  const gid = spawnSync('id', ['-g', 'postgres'], { encoding: 'utf8' });
  return { uid: Number(result.stdout.trim()), gid: Number(gid.stdout.trim()) };
}

export async function startPostgresCluster(tempRoot: string): Promise<PostgresCluster | undefined> {
  const binDir = serverBinDir();
  if (!binDir) return undefined;
  const dir = mkdtempSync(join(tempRoot, 'pg-'));
  const dataDir = join(dir, 'data');
  const port = await freePort();

  // The server refuses to run as root: as root, run it as the postgres account.
  const asRoot = process.getuid?.() === 0;
  const ids = asRoot ? postgresUserIds() : undefined;
  if (asRoot && !ids) throw new Error('running as root and there is no postgres account');
  if (ids) chownSync(dir, ids.uid, ids.gid);
  const exec = (tool: string, args: string[]) => {
    const command = ids ? 'runuser' : join(binDir, tool);
    const fullArgs = ids ? ['-u', 'postgres', '--', join(binDir, tool), ...args] : args;
    const result = spawnSync(command, fullArgs, { encoding: 'utf8', cwd: dir });
    if (result.status !== 0) throw new Error(`${tool} failed: ${result.stderr || result.stdout}`);
  };

  exec('initdb', ['-D', dataDir, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--no-sync']);
  const options = `-p ${port} -c listen_addresses=127.0.0.1 -c unix_socket_directories=${dir} -c fsync=off -c max_connections=300`;
  exec('pg_ctl', ['-D', dataDir, '-o', options, '-l', join(dir, 'server.log'), '-w', 'start']);

  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    stop: async () => {
      try {
        exec('pg_ctl', ['-D', dataDir, '-m', 'immediate', '-w', 'stop']);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}
