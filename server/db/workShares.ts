// Each account's share of the database: at most so many of its requests hold a connection at
// once, and the rest wait their turn in order, so that one account sending many slow requests
// cannot take every connection while everyone else waits. On PGlite, which runs one transaction
// at a time, it keeps one account's requests from filling the queue ahead of everyone else's.
export type WorkShares = {
  /** Runs `work` once fewer than the share of `account` run. */
  run<T>(account: string, work: () => Promise<T>): Promise<T>;
};

/** A quarter of the connections per account, and at least one. */
export function shareOf(connections: number): number {
  return Math.max(1, Math.floor(connections / 4));
}

export function createWorkShares(perAccount: number): WorkShares {
  const accounts = new Map<string, { running: number; waiting: (() => void)[] }>();
  return {
    async run(account, work) {
      let state = accounts.get(account);
      if (!state) {
        state = { running: 0, waiting: [] };
        accounts.set(account, state);
      }
      if (state.running < perAccount) state.running++;
      else await new Promise<void>((resolve) => state.waiting.push(resolve));
      try {
        return await work();
      } finally {
        // The place passes on to the next in line, or is given back.
        const next = state.waiting.shift();
        if (next) next();
        else if (--state.running === 0) accounts.delete(account);
      }
    },
  };
}
