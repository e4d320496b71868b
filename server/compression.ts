// Answers gzip-compressed when the client accepts it, as the hosted gateway sends them: a list of
// thousands of reports is a few megabytes of JSON and a few hundred kilobytes compressed. Unlike
// a generic middleware this also compresses 206, which PostgREST answers for a part of a list's
// rows, not for a range of bytes.
import type { MiddlewareHandler } from 'hono';
import { promisify } from 'node:util';
import { gzip } from 'node:zlib';

const gzipped = promisify(gzip);
// Smaller bodies gain less than the header costs.
const minimumBytes = 1024;

export function compression(): MiddlewareHandler {
  return async (c, next) => {
    await next();
    const response = c.res;
    if (
      c.req.method === 'HEAD' ||
      !response.body ||
      response.headers.has('Content-Encoding') ||
      !/^application\/(.+\+)?json|^text\//.test(response.headers.get('Content-Type') ?? '') ||
      !/\bgzip\b/.test(c.req.header('Accept-Encoding') ?? '')
    ) {
      return;
    }
    const body = Buffer.from(await response.arrayBuffer());
    const large = body.length >= minimumBytes;
    // Headers are changed once the new answer is in place: Hono copies the old one's over it.
    c.res = new Response(large ? await gzipped(body) : body, response);
    c.res.headers.append('Vary', 'Accept-Encoding');
    if (large) {
      c.res.headers.set('Content-Encoding', 'gzip');
      c.res.headers.delete('Content-Length');
    }
  };
}
