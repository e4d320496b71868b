// A request whose client closed the connection before sending all of it: reading its body fails,
// but nothing went wrong here and nobody waits for an answer.
import type { HttpBindings } from '@hono/node-server';
import type { Context } from 'hono';

export function clientWentAway(c: Context): boolean {
  const incoming = (c.env as Partial<HttpBindings> | undefined)?.incoming;
  return incoming !== undefined && incoming.destroyed && !incoming.complete;
}
