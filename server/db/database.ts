// One interface over the two databases the local backend runs on: embedded PGlite or a real
// PostgreSQL server reached by URL. Callers only ever see transactions.
import pg from 'pg';
import { startPgliteThread } from './pgliteThread';

export type QueryResult<T> = { rows: T[]; affectedRows: number };

export interface Queryable {
  query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<QueryResult<T>>;
}

export interface Database {
  readonly kind: 'pglite' | 'postgres';
  /** How many transactions run at once: PGlite runs one, a pool as many as it has connections. */
  readonly connections: number;
  /** Runs `work` in one transaction; it is rolled back when `work` throws. */
  transaction<T>(work: (tx: Queryable) => Promise<T>): Promise<T>;
  /** Runs a script of several statements as one transaction, as the superuser. */
  exec(script: string): Promise<void>;
  close(): Promise<void>;
}

/** `dataDir` undefined keeps everything in memory. */
export async function openPglite(dataDir: string | undefined): Promise<Database> {
  // A development database of a few megabytes: 16 MB of shared buffers (PostgreSQL's default is
  // 128 MB) holds it whole, and the process stays about 150 MB smaller.
  const thread = await startPgliteThread(dataDir, ['shared_buffers = 16MB']);
  // One transaction at a time, in the order asked for: PGlite has one session.
  let last: Promise<unknown> = Promise.resolve();
  const inTurn = <T>(run: () => Promise<T>): Promise<T> => {
    const turn = last.then(run);
    last = turn.catch(() => undefined);
    return turn;
  };
  const transaction = <T>(work: (tx: Queryable) => Promise<T>): Promise<T> =>
    inTurn(async () => {
      await thread.query('begin');
      try {
        const result = await work({ query: (sql, params) => thread.query(sql, params) });
        await thread.query('commit');
        return result;
      } catch (error) {
        await thread.query('rollback').catch(() => undefined);
        throw error;
      }
    });
  return {
    kind: 'pglite',
    connections: 1,
    transaction,
    exec: (script) => transaction(() => thread.exec(script)),
    close: () => inTurn(() => thread.close()),
  };
}

export async function openPostgres(url: string, maxConnections = 20): Promise<Database> {
  // int8 as a number, as PGlite gives it, so both databases answer alike.
  const types = {
    getTypeParser: (oid: number, format?: 'text' | 'binary') =>
      oid === 20 ? (value: string) => Number(value) : pg.types.getTypeParser(oid, format),
  };
  const pool = new pg.Pool({ connectionString: url, max: maxConnections, types });
  // The pool's end resolves before its connections have closed; closing waits for them, so that
  // nothing of this pool is left when the caller goes on (say, to drop the database).
  const connections = new Set<Promise<void>>();
  pool.on('connect', (client) => {
    const closed = new Promise<void>((resolve) => client.once('end', () => resolve()));
    connections.add(closed);
    void closed.then(() => connections.delete(closed));
  });
  await pool.query('select 1');
  const transaction = async <T>(work: (tx: Queryable) => Promise<T>): Promise<T> => {
    const client = await pool.connect();
    try {
      await client.query('begin');
      const result = await work({
        query: async <R>(sql: string, params?: unknown[]) => {
          const answer = await client.query(sql, params);
          return { rows: answer.rows as R[], affectedRows: answer.rowCount ?? 0 };
        },
      });
      await client.query('commit');
      return result;
    } catch (error) {
      await client.query('rollback').catch(() => undefined);
      throw error;
    } finally {
      client.release();
    }
  };
  return {
    kind: 'postgres',
    connections: maxConnections,
    transaction,
    exec: (script) => transaction((tx) => tx.query(script).then(() => undefined)),
    close: async () => {
      await pool.end();
      await Promise.all(connections);
    },
  };
}
