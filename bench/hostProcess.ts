// The backend host (backendHost.ts) in a process of its own, driven over IPC: its memory and
// descriptors are then its own, and its clients' work runs elsewhere.
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { backendNodeFlags } from '../server/processFlags';
import type { HostMemory, HostRequest } from './backendHost';
import type { DatabaseKind } from './databaseRuns';

export type Host = {
  url: string;
  anonKey: string;
  startMemory: HostMemory;
  ask<T>(request: HostRequest): Promise<T>;
  stop(): Promise<void>;
};

/**
 * `where`: the PostgreSQL server's URL, or PGlite's data folder. `descriptorLimit`: the most
 * files and connections the process may hold open, as `ulimit -n` sets it.
 */
export function startHost(
  database: DatabaseKind,
  where: string,
  options: { descriptorLimit?: number } = {},
): Promise<Host> {
  // As `npm run backend` runs.
  const node = [
    process.execPath,
    ...backendNodeFlags,
    '--import',
    'tsx',
    join(__dirname, 'backendHost.ts'),
  ];
  const args = [...node, database, where];
  // A shell sets the limit and then becomes the host, keeping the IPC channel.
  const child: ChildProcess = options.descriptorLimit
    ? spawn('sh', ['-c', `ulimit -n ${options.descriptorLimit} && exec "$@"`, 'sh', ...args], {
        stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
      })
    : spawn(args[0]!, args.slice(1), { stdio: ['inherit', 'inherit', 'inherit', 'ipc'] });
  const ended = new Promise<never>((_resolve, reject) =>
    child.once('exit', () => reject(new Error('the backend host ended'))),
  );
  ended.catch(() => undefined);
  const ready = Promise.race([
    new Promise<{ url: string; anonKey: string; memory: HostMemory }>((resolve) =>
      child.once('message', (message) => resolve(message as never)),
    ),
    ended,
  ]);
  // Requests may overlap (the halves of a read), so each answer names the request it answers.
  const waiting = new Map<number, (value: unknown) => void>();
  let asked = 0;
  return ready.then((started) => {
    child.on('message', (message) => {
      const { id, value } = message as { id: number; value: unknown };
      waiting.get(id)?.(value);
      waiting.delete(id);
    });
    const send = (request: HostRequest) => {
      asked += 1;
      child.send({ id: asked, request });
      return asked;
    };
    return {
      url: started.url,
      anonKey: started.anonKey,
      startMemory: started.memory,
      ask: <T>(request: HostRequest) =>
        Promise.race([
          new Promise<T>((resolve) =>
            waiting.set(send(request), resolve as (value: unknown) => void),
          ),
          ended,
        ]),
      stop: async () => {
        send({ kind: 'stop' });
        await ended.catch(() => undefined);
      },
    };
  });
}
