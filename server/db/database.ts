// One interface over the two databases the local backend runs on: embedded PGlite or a real
// PostgreSQL server reached by URL. Callers only ever see transactions.
import pg from 'pg';
import { startPgliteThread } from './pgliteThread';

export type QueryResult<T> = { rows: T[]; affectedRows: number };

export interface Queryable {
  query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<QueryResult<T>>;
  /**
   * The transaction's last statement: it commits with it (in the same call where the database
   * allows), so nothing that could still undo the work may come after.
   */
  queryAndCommit<T = Record<string, unknown>>(
    sql: string,
    params?: unknown[],
  ): Promise<QueryResult<T>>;
}

/** A statement with its parameters. */
export type Statement = { sql: string; params?: unknown[] };

export interface Database {
  readonly kind: 'pglite' | 'postgres';
  /** How many transactions run at once: PGlite runs one, a pool as many as it has connections. */
  readonly connections: number;
  /**
   * Runs `work` in one transaction, after the statements of `setup`; it is rolled back when
   * either throws. PGlite sends the start and the setup with the work's first statement.
   */
  transaction<T>(work: (tx: Queryable) => Promise<T>, setup?: Statement[]): Promise<T>;
  /** Runs a script of several statements as one transaction, as the superuser. */
  exec(script: string): Promise<void>;
  /**
   * Calls `listener` when a schema change has committed, before anything else runs. PGlite has
   * one session, this server's, so it tells of every change; a PostgreSQL server is not asked,
   * as other clients change its schema too.
   */
  readonly onSchemaChange?: (listener: () => void) => void;
  close(): Promise<void>;
}

/** `dataDir` undefined keeps everything in memory. */
const transactionEnded = () => new Error('the transaction has already ended');

/** `dataDir` undefined keeps everything in memory. */
export async function openPglite(dataDir: string | undefined): Promise<Database> {
  // A development database of a few megabytes: 8 MB of shared buffers (PostgreSQL's default is
  // 128 MB) holds the tables of a board of 10,000 reports and their indexes, and the process
  // stays about 150 MB smaller.
  const thread = await startPgliteThread(dataDir, ['shared_buffers = 8MB']);
  // One transaction at a time, in the order asked for: PGlite has one session.
  let last: Promise<unknown> = Promise.resolve();
  const inTurn = <T>(run: () => Promise<T>): Promise<T> => {
    const turn = last.then(run);
    last = turn.catch(() => undefined);
    return turn;
  };
  // Each call into the database thread costs about as much as a short statement, so the start
  // and the setup wait for the work's first statement, and a last statement takes the commit
  // along: a guarded update is one call.
  const transaction = <T>(work: (tx: Queryable) => Promise<T>, setup: Statement[] = []) =>
    inTurn(async () => {
      let waiting: Statement[] | undefined = [{ sql: 'begin' }, ...setup];
      let ended = false;
      const send = async <R>(statements: Statement[]): Promise<QueryResult<R>> => {
        if (ended) throw transactionEnded();
        const first = waiting ?? [];
        waiting = undefined;
        const results = await thread.run<R>([...first, ...statements]);
        return results[first.length]!;
      };
      try {
        const queryAndCommit = async <R>(sql: string, params?: unknown[]) => {
          const answer = await send<R>([{ sql, params }, { sql: 'commit' }]);
          ended = true;
          return answer;
        };
        const result = await work({
          query: <R>(sql: string, params?: unknown[]) => send<R>([{ sql, params }]),
          queryAndCommit,
        });
        // Work that sent nothing has nothing to commit.
        if (!ended && !waiting) await thread.run([{ sql: 'commit' }]);
        ended = true;
        return result;
      } catch (error) {
        if (!ended && !waiting) await thread.run([{ sql: 'rollback' }]).catch(() => undefined);
        ended = true;
        throw error;
      }
    });
  return {
    kind: 'pglite',
    connections: 1,
    transaction,
    onSchemaChange: (listener) => thread.onSchemaChange(listener),
    exec: (script) =>
      inTurn(async () => {
        await thread.run([{ sql: 'begin' }]);
        try {
          await thread.exec(script);
          await thread.run([{ sql: 'commit' }]);
        } catch (error) {
          await thread.run([{ sql: 'rollback' }]).catch(() => undefined);
          throw error;
        }
      }),
    close: () => inTurn(() => thread.close()),
  };
}

export async function openPostgres(url: string, maxConnections = 20): Promise<Database> {
  // int8 as a number, as PGlite gives it, so both databases answer alike.
  const types = {
    getTypeParser: (oid: number, format?: 'text' | 'binary') =>
      oid === 20 ? (value: string) => Number(value) : pg.types.getTypeParser(oid, format),
  };
  // In pipeline mode a connection sends each statement at once, without waiting for the answer
  // to the one before: the start, the setup and the first statement of a transaction (and a last
  // statement and the commit) cost one round trip, not one each.
  const pool = new pg.Pool({ connectionString: url, max: maxConnections, types, pipeline: true });
  // The pool's end resolves before its connections have closed; closing waits for them, so that
  // nothing of this pool is left when the caller goes on (say, to drop the database).
  const connections = new Set<Promise<void>>();
  pool.on('connect', (client) => {
    const closed = new Promise<void>((resolve) => client.once('end', () => resolve()));
    connections.add(closed);
    void closed.then(() => connections.delete(closed));
  });
  await pool.query('select 1');
  const transaction = async <T>(
    work: (tx: Queryable) => Promise<T>,
    setup: Statement[] = [],
  ): Promise<T> => {
    const client = await pool.connect();
    let ended = false;
    // Sent, not yet answered: the start and the setup, which the first statement waits for.
    let sent: Promise<pg.QueryResult>[] = [
      client.query('begin'),
      ...setup.map((statement) => client.query(statement.sql, statement.params)),
    ];
    // Their failure is taken up by whatever comes next, however late the work asks.
    for (const answer of sent) answer.catch(() => undefined);
    // Every answer is awaited, so none is left for the connection's next transaction; the first
    // failure in order (those after it only say that the transaction failed) is the transaction's.
    const send = async (statements: Statement[]) => {
      if (ended) throw transactionEnded();
      const before = sent;
      sent = [];
      const answers = statements.map((statement) => client.query(statement.sql, statement.params));
      const settled = await Promise.allSettled([...before, ...answers]);
      const failed = settled.find((answer) => answer.status === 'rejected');
      if (failed) throw failed.reason;
      return settled
        .slice(before.length)
        .map((answer) => (answer as PromiseFulfilledResult<pg.QueryResult>).value);
    };
    const resultOf = <R>(answer: pg.QueryResult | undefined): QueryResult<R> => ({
      rows: (answer?.rows ?? []) as R[],
      affectedRows: answer?.rowCount ?? 0,
    });
    try {
      const query = async <R>(sql: string, params?: unknown[]) =>
        resultOf<R>((await send([{ sql, params }]))[0]);
      const queryAndCommit = async <R>(sql: string, params?: unknown[]) => {
        // A statement that fails turns the commit after it into a rollback.
        const done = send([{ sql, params }, { sql: 'commit' }]);
        ended = true;
        return resultOf<R>((await done)[0]);
      };
      const result = await work({ query, queryAndCommit });
      if (!ended) await send([{ sql: 'commit' }]);
      ended = true;
      return result;
    } catch (error) {
      if (!ended) {
        ended = true;
        await Promise.allSettled([...sent, client.query('rollback')]);
      }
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
