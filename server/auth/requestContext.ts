// What the Auth service takes from the request itself.
import { getConnInfo } from '@hono/node-server/conninfo';
import type { Context } from 'hono';

/** The key of the per-client rate limits. */
export function clientAddress(c: Context): string {
  return getConnInfo(c).remote.address ?? 'unknown';
}
