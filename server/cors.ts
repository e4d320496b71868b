// The hosted gateway's CORS headers: any origin may call, read the headers the clients read, and
// send the headers they send. Hono's own middleware sets its headers on an answer it makes before
// the route's, which Hono then copies into a new answer: a page's text becomes a stream that the
// server reads back piece by piece. Here the headers go onto the route's own answer.
import type { MiddlewareHandler } from 'hono';

export type CorsOptions = {
  allowMethods: string[];
  allowHeaders: string[];
  exposeHeaders: string[];
  maxAge: number;
};

export function cors(options: CorsOptions): MiddlewareHandler {
  const exposed = options.exposeHeaders.join(',');
  return async (c, next) => {
    if (c.req.method === 'OPTIONS') {
      return new Response(null, {
        status: 204,
        statusText: 'No Content',
        headers: {
          'Access-Control-Allow-Origin': '*',
          'Access-Control-Expose-Headers': exposed,
          'Access-Control-Max-Age': String(options.maxAge),
          'Access-Control-Allow-Methods': options.allowMethods.join(','),
          'Access-Control-Allow-Headers': options.allowHeaders.join(','),
          Vary: 'Access-Control-Request-Headers',
        },
      });
    }
    await next();
    c.res.headers.set('Access-Control-Allow-Origin', '*');
    c.res.headers.set('Access-Control-Expose-Headers', exposed);
  };
}
