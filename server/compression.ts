// Answers gzip-compressed when the client accepts it, as the hosted gateway sends them: a list of
// thousands of reports is a few megabytes of JSON and a few hundred kilobytes compressed. Unlike
// a generic middleware this also compresses 206, which PostgREST answers for a part of a list's
// rows, not for a range of bytes. A client on this machine gets them as they are: the bytes do
// not travel, and compressing and uncompressing a page cost more than sending it.
import { getConnInfo } from '@hono/node-server/conninfo';
import type { MiddlewareHandler } from 'hono';
import { isIP } from 'node:net';
import { promisify } from 'node:util';
import { gzip } from 'node:zlib';

const gzipped = promisify(gzip);
// Smaller bodies gain less than the header costs.
const minimumBytes = 1024;

/** Whether `address` is this machine's own: 127.0.0.0/8 or ::1, also written as IPv6. */
function isLoopback(address: string | undefined): boolean {
  if (address === undefined) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice('::ffff:'.length) : address;
  if (isIP(v4) === 4) return v4.startsWith('127.');
  return address === '::1';
}

export function compression(): MiddlewareHandler {
  return async (c, next) => {
    await next();
    // The request is asked first: looking at the answer's body turns it into a stream, which the
    // server then sends piece by piece instead of at once.
    if (
      c.req.method === 'HEAD' ||
      !/\bgzip\b/.test(c.req.header('Accept-Encoding') ?? '') ||
      isLoopback(getConnInfo(c).remote.address)
    ) {
      return;
    }
    const response = c.res;
    if (
      !response.body ||
      response.headers.has('Content-Encoding') ||
      !/^application\/(.+\+)?json|^text\//.test(response.headers.get('Content-Type') ?? '')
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
