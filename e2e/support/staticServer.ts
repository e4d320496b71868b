// Serves the web export on a free local port. Unknown paths get index.html, as a static host
// configured for a single-page app would.
import { createReadStream, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';
import { contentTypes, listenOnLoopback, type LocalHost } from '../../scripts/localHost';

function isFile(path: string): boolean {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

export type StaticServer = LocalHost;

export async function serveStatic(root: string): Promise<StaticServer> {
  const server: Server = createServer((request, response) => {
    const pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    const candidate = normalize(join(root, pathname));
    // Nothing outside the export folder is ever served.
    const inside = candidate === root || candidate.startsWith(root + sep);
    const file = inside && isFile(candidate) ? candidate : join(root, 'index.html');
    const stream = createReadStream(file);
    stream.once('open', () => {
      response.writeHead(200, {
        'Content-Type': contentTypes[extname(file)] ?? 'application/octet-stream',
      });
      stream.pipe(response);
    });
    stream.once('error', () => {
      response.writeHead(404);
      response.end();
    });
  });
  return listenOnLoopback(server);
}
