// A throwaway PostgreSQL cluster for the backend suites: Debian's server binaries, a folder of
// its own outside the checkout, a free port on 127.0.0.1, trust authentication. Nothing when the
// binaries are absent.
import { execFileSync, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export type PostgresCluster = {
  url: string;
  /** The cluster's folder, removed by `stop`. */
  dir: string;
  stop: () => Promise<void>;
};

type Account = { uid: number; gid: number; home: string };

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

function postgresAccount(): Account | undefined {
  const result = spawnSync('getent', ['passwd', 'postgres'], { encoding: 'utf8' });
  const fields = result.status === 0 ? result.stdout.trim().split(':') : [];
  if (fields.length < 7) return undefined;
  return { uid: Number(fields[2]), gid: Number(fields[3]), home: fields[5] ?? '' };
}

/**
 * The server refuses to run as root, so as root it runs as the postgres account, in a folder in
 * that account's home: the checkout, or a temp folder set inside it, may be one it cannot enter.
 */
function clusterFolder(): { dir: string; account?: Account } {
  if (process.getuid?.() !== 0) return { dir: mkdtempSync(join(tmpdir(), 'pirdu-pg-')) };
  const account = postgresAccount();
  if (!account) throw new Error('running as root and there is no postgres account');
  if (!existsSync(account.home)) {
    throw new Error(`running as root and the postgres account's home ${account.home} is missing`);
  }
  const dir = mkdtempSync(join(account.home, 'pirdu-pg-'));
  chownSync(dir, account.uid, account.gid);
  return { dir, account };
}

export async function startPostgresCluster(): Promise<PostgresCluster | undefined> {
  const binDir = serverBinDir();
  if (!binDir) return undefined;
  const port = await freePort();
  const { dir, account } = clusterFolder();
  const dataDir = join(dir, 'data');
  const exec = (tool: string, args: string[]) => {
    const command = account ? 'runuser' : join(binDir, tool);
    const fullArgs = account ? ['-u', 'postgres', '--', join(binDir, tool), ...args] : args;
    const result = spawnSync(command, fullArgs, { encoding: 'utf8', cwd: dir });
    if (result.status !== 0) throw new Error(`${tool} failed: ${result.stderr || result.stdout}`);
  };
  const stop = async () => {
    try {
      if (existsSync(join(dataDir, 'postmaster.pid'))) {
        exec('pg_ctl', ['-D', dataDir, '-m', 'immediate', '-w', 'stop']);
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  };

  try {
    exec('initdb', ['-D', dataDir, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--no-sync']);
    // TCP only: a socket file's path has a length limit that a deep temp folder can pass.
    const options = `-p ${port} -c listen_addresses=127.0.0.1 -c unix_socket_directories='' -c fsync=off -c max_connections=300`;
    exec('pg_ctl', ['-D', dataDir, '-o', options, '-l', join(dir, 'server.log'), '-w', 'start']);
  } catch (error) {
    await stop();
    throw error;
  }
  return { url: `postgres://postgres@127.0.0.1:${port}/postgres`, dir, stop };
}
