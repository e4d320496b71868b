// Per-client request limits of the Auth service: a token bucket per client IP that holds
// `limit` requests and refills at `limit` per five minutes, as the hosted defaults do.

/** Requests allowed per client IP in five minutes. */
export type RateLimits = { signUp: number; token: number };

export const hostedRateLimits: RateLimits = { signUp: 30, token: 150 };

const window = 5 * 60 * 1000;

export type RateLimiter = { take(client: string): boolean };

export function createRateLimiter(limit: number, now: () => number = Date.now): RateLimiter {
  const buckets = new Map<string, { tokens: number; at: number }>();
  return {
    take(client) {
      const time = now();
      const bucket = buckets.get(client) ?? { tokens: limit, at: time };
      const tokens = Math.min(limit, bucket.tokens + ((time - bucket.at) * limit) / window);
      const allowed = tokens >= 1;
      buckets.set(client, { tokens: allowed ? tokens - 1 : tokens, at: time });
      return allowed;
    },
  };
}
