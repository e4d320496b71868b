// What the Auth service takes from the request itself.
import { getConnInfo } from '@hono/node-server/conninfo';
import type { Context } from 'hono';

/** The key of the per-client rate limits. */
export function clientAddress(c: Context): string {
  return getConnInfo(c).remote.address ?? 'unknown';
}

/** `iss` of the access tokens: this service's own address, as the hosted service names itself. */
export function issuerOf(c: Context): string {
  return `${new URL(c.req.url).origin}/auth/v1`;
}
