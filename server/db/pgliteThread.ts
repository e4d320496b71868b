// PGlite on a worker thread of its own. PGlite runs each statement to its end on the thread that
// called it: on the server's thread, a slow statement stopped the server from accepting, reading
// and answering anything else, so that fair turns at the database were of no help. Here the
// server's thread stays free while the database works.
import { Worker } from 'node:worker_threads';
import type { QueryResult, Statement } from './database';

export type PgliteThread = {
  /**
   * Runs the statements in order in one call, answering each one's result; those after one that
   * fails do not run, and the call fails with its error.
   */
  run<T>(statements: Statement[]): Promise<QueryResult<T>[]>;
  /** A script of several statements. */
  exec(script: string): Promise<void>;
  /** Calls `listener` when a schema change has committed, before the call that made it ends. */
  onSchemaChange(listener: () => void): void;
  close(): Promise<void>;
};

type Request = {
  id: number;
  kind: 'run' | 'exec' | 'close';
  statements?: Statement[];
  sql?: string;
};
type Reply = {
  id: number;
  results?: QueryResult<unknown>[];
  error?: Record<string, unknown>;
  /** A schema change committed while the request ran. */
  schemaChanged?: boolean;
};

const threadSource = `
const { parentPort, workerData } = require('node:worker_threads');
const { PGlite, parse, protocol } = require(workerData.pglite);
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
  postgresqlconf: workerData.postgresqlconf,
}).then(async (db) => {
  await db.listen('local_backend_schema_change', () => {
    schemaChanged = true;
    toTell = true;
  });
  return db;
});
const { serialize } = protocol;
// Each statement is parsed and planned once and kept under a name (the most recently used ones):
// for a guarded update that took longer than running it. The database plans a kept statement
// again by itself when what its plan depends on changes; a change of the schema (platform.ts
// announces each) lets them all go, so that none answers in an old shape.
const mostPrepared = 100;
const prepared = new Map();
let nextName = 1;
let schemaChanged = false;
// Told with the answer to the request during which a change committed, so the server hears of
// it before anything else runs.
let toTell = false;
const reply = (message) => {
  parentPort.postMessage({ ...message, schemaChanged: toTell });
  toTell = false;
};
const closing = (names) => names.map((name) => serialize.close({ type: 'S', name }));
const joined = (parts) => {
  const message = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    message.set(part, at);
    at += part.length;
  }
  return message;
};
// Statements whose parameters are all text (or null) go to the database as one message stream
// with one sync, the protocol's pipeline: the server skips what follows a failure up to the
// sync. Other parameters need PGlite's own conversions, which ask the database for their types.
const runPipeline = async (db, statements) => {
  const parts = [];
  if (schemaChanged) {
    schemaChanged = false;
    parts.push(...closing([...prepared.values()]));
    prepared.clear();
  }
  const added = [];
  for (const { sql, params } of statements) {
    let name = prepared.get(sql);
    if (name === undefined) {
      name = 'local_backend_' + nextName++;
      parts.push(serialize.parse({ name, text: sql }));
      added.push(name);
    } else {
      prepared.delete(sql);
    }
    prepared.set(sql, name);
    parts.push(serialize.bind({ statement: name, values: params ?? [] }));
    parts.push(serialize.describe({ type: 'P' }), serialize.execute({}));
  }
  for (const [sql, name] of prepared) {
    if (prepared.size <= mostPrepared) break;
    prepared.delete(sql);
    parts.unshift(...closing([name]));
  }
  parts.push(serialize.sync());
  let messages;
  try {
    ({ messages } = await db.execProtocol(joined(parts)));
  } catch (error) {
    // Which of the new ones the database took before the failure is not known: none is kept.
    for (const [sql, name] of prepared) if (added.includes(name)) prepared.delete(sql);
    await db.execProtocol(joined([...closing(added), serialize.sync()]));
    throw error;
  }
  const results = [];
  let first = 0;
  messages.forEach((reply, index) => {
    if (reply.name !== 'commandComplete') return;
    const [result] = parse.parseResults(messages.slice(first, index + 1), db.parsers);
    const count = Number(reply.text.split(' ').pop());
    results.push({
      rows: result.rows,
      affectedRows: /^(INSERT|UPDATE|DELETE|MERGE)/.test(reply.text) ? count : 0,
    });
    first = index + 1;
  });
  return results;
};
const isText = (value) => value === null || typeof value === 'string';
const run = async (db, statements) => {
  if (statements.every(({ params }) => (params ?? []).every(isText))) {
    return runPipeline(db, statements);
  }
  const results = [];
  for (const { sql, params } of statements) {
    const result = await db.query(sql, params);
    results.push({ rows: result.rows, affectedRows: result.affectedRows ?? 0 });
  }
  return results;
};
parentPort.on('message', async (request) => {
  try {
    const db = await ready;
    if (request.kind === 'close') {
      await db.close();
      reply({ id: request.id });
    } else if (request.kind === 'exec') {
      await db.exec(request.sql);
      reply({ id: request.id });
    } else {
      reply({ id: request.id, results: await run(db, request.statements) });
    }
  } catch (error) {
    reply({ id: request.id, error: fieldsOf(error) });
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
    // Its short-lived objects are a page's messages at most; left to grow as it likes, the
    // thread's young generation took some 60 MB more at the peak of a large board's reads.
    resourceLimits: { maxYoungGenerationSizeMb: 8 },
    workerData: {
      pglite: require.resolve('@electric-sql/pglite'),
      dataDir,
      postgresqlconf,
    },
  });
  const waiting = new Map<number, { resolve(reply: Reply): void; reject(error: Error): void }>();
  let nextId = 1;
  let ended: Error | undefined;
  const schemaListeners: (() => void)[] = [];
  worker.on('message', (reply: Reply) => {
    if (reply.schemaChanged) for (const listener of schemaListeners) listener();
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
  const answer = async <T>(request: Omit<Request, 'id'>): Promise<QueryResult<T>[]> => {
    const reply = await ask(request);
    if (reply.error) throw databaseError(reply.error);
    return (reply.results ?? []) as QueryResult<T>[];
  };

  return new Promise((resolve, reject) => {
    waiting.set(0, {
      resolve: (reply) => {
        if (reply.error) {
          void worker.terminate();
          return reject(databaseError(reply.error));
        }
        resolve({
          run: <T>(statements: Statement[]) => answer<T>({ kind: 'run', statements }),
          onSchemaChange: (listener) => schemaListeners.push(listener),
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
