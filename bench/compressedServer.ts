// Serves the web export as a static host would: text gzip-compressed (compressed once, then kept),
// fonts and images as they are, unknown paths answered with index.html. Extra pages (the
// baselines) are served from memory beside it, compressed the same way.
import { readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import { contentTypes, listenOnLoopback, type LocalHost } from '../scripts/localHost';

const compressible = new Set(['.html', '.js', '.json', '.css', '.svg', '.ttf']);

type Body = { type: string; bytes: Buffer; gzipped: boolean };

function isFile(path: string): boolean {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

function body(extension: string, content: Buffer): Body {
  const type = contentTypes[extension] ?? 'application/octet-stream';
  if (!compressible.has(extension)) return { type, bytes: content, gzipped: false };
  return { type, bytes: gzipSync(content, { level: 9 }), gzipped: true };
}

export type CompressedServer = LocalHost;

export async function serveCompressed(
  root: string,
  pages: Record<string, string> = {},
): Promise<CompressedServer> {
  const cache = new Map<string, Body>();
  const lookup = (pathname: string): Body => {
    const kept = cache.get(pathname);
    if (kept) return kept;
    const page = pages[pathname];
    let found: Body;
    if (page !== undefined) {
      found = body('.html', Buffer.from(page));
    } else {
      const candidate = normalize(join(root, pathname));
      const inside = candidate === root || candidate.startsWith(root + sep);
      const file = inside && isFile(candidate) ? candidate : join(root, 'index.html');
      found = body(extname(file), readFileSync(file));
    }
    cache.set(pathname, found);
    return found;
  };
  const server: Server = createServer((request, response) => {
    const pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    const { type, bytes, gzipped } = lookup(pathname);
    response.writeHead(200, {
      'Content-Type': type,
      'Content-Length': bytes.length,
      'Cache-Control': 'no-cache',
      ...(gzipped ? { 'Content-Encoding': 'gzip', Vary: 'Accept-Encoding' } : {}),
    });
    response.end(bytes);
  });
  return listenOnLoopback(server);
}
