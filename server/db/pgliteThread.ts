// PGlite on a worker thread of its own. PGlite runs each statement to its end on the thread that
// called it: on the server's thread, a slow statement stopped the server from accepting, reading
// and answering anything else, so that fair turns at the database were of no help. Here the
// server's thread stays free while the database works.
import { Worker } from 'node:worker_threads';
import type { QueryResult } from './database';

export type PgliteThread = {
  query<T>(sql: string, params?: unknown[]): Promise<QueryResult<T>>;
  /** A script of several statements. */
  exec(script: string): Promise<void>;
  close(): Promise<void>;
};

type Request = { id: number; kind: 'query' | 'exec' | 'close'; sql?: string; params?: unknown[] };
type Reply = { id: number; result?: QueryResult<unknown>; error?: Record<string, unknown> };

const threadSource = `
const { parentPort, workerData } = require('node:worker_threads');
const { PGlite } = require(workerData.pglite);
const { pgcrypto } = require(workerData.pgcrypto);
// What the database said: its code, severity, detail and so on; not the statement it was given.
const fieldsOf = (error) => {
  const fields = { message: error instanceof Error ? error.message : String(error) };
  for (const [key, value] of Object.entries(error ?? {})) {
    if (key !== 'query' && key !== 'params' && (typeof value === 'string' || typeof value === 'number')) {
      fields[key] = value;
    }
  }
  return fields;
};
const ready = PGlite.create({
  dataDir: workerData.dataDir,
  extensions: { pgcrypto },
  postgresqlconf: workerData.postgresqlconf,
});
parentPort.on('message', async (request) => {
  try {
    const db = await ready;
    if (request.kind === 'close') {
      await db.close();
      parentPort.postMessage({ id: request.id });
    } else if (request.kind === 'exec') {
      await db.exec(request.sql);
      parentPort.postMessage({ id: request.id });
    } else {
      const result = await db.query(request.sql, request.params);
      parentPort.postMessage({
        id: request.id,
        result: { rows: result.rows, affectedRows: result.affectedRows ?? 0 },
      });
    }
  } catch (error) {
    parentPort.postMessage({ id: request.id, error: fieldsOf(error) });
  }
});
ready.then(
  () => parentPort.postMessage({ id: 0 }),
  (error) => parentPort.postMessage({ id: 0, error: fieldsOf(error) }),
);
`;

/** An error with the fields the database gave it, as PGlite's own errors carry them. */
function databaseError(fields: Record<string, unknown>): Error {
  return Object.assign(new Error(String(fields.message)), fields);
}

/** `dataDir` undefined keeps everything in memory. */
export function startPgliteThread(
  dataDir: string | undefined,
  postgresqlconf: string[],
): Promise<PgliteThread> {
  const worker = new Worker(threadSource, {
    eval: true,
    workerData: {
      pglite: require.resolve('@electric-sql/pglite'),
      pgcrypto: require.resolve('@electric-sql/pglite/contrib/pgcrypto'),
      dataDir,
      postgresqlconf,
    },
  });
  const waiting = new Map<number, { resolve(reply: Reply): void; reject(error: Error): void }>();
  let nextId = 1;
  let ended: Error | undefined;
  worker.on('message', (reply: Reply) => {
    const caller = waiting.get(reply.id);
    waiting.delete(reply.id);
    caller?.resolve(reply);
  });
  const end = (error: Error) => {
    ended ??= error;
    for (const caller of waiting.values()) caller.reject(ended);
    waiting.clear();
  };
  worker.on('error', end);
  worker.on('exit', () => end(new Error('the database thread stopped')));

  const ask = (request: Omit<Request, 'id'>): Promise<Reply> =>
    new Promise((resolve, reject) => {
      if (ended) return reject(ended);
      const id = nextId++;
      waiting.set(id, { resolve, reject });
      worker.postMessage({ ...request, id });
    });
  const answer = async <T>(request: Omit<Request, 'id'>): Promise<QueryResult<T> | undefined> => {
    const reply = await ask(request);
    if (reply.error) throw databaseError(reply.error);
    return reply.result as QueryResult<T> | undefined;
  };

  return new Promise((resolve, reject) => {
    waiting.set(0, {
      resolve: (reply) => {
        if (reply.error) {
          void worker.terminate();
          return reject(databaseError(reply.error));
        }
        resolve({
          query: async <T>(sql: string, params?: unknown[]) =>
            (await answer<T>({ kind: 'query', sql, params }))!,
          exec: async (script) => {
            await answer({ kind: 'exec', sql: script });
          },
          close: async () => {
            if (!ended) await answer({ kind: 'close' });
            await worker.terminate();
          },
        });
      },
      reject,
    });
  });
}
