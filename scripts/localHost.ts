// What the test host and the benchmark's host of the web export share: the content types a static
// host gives its files, and listening on a free loopback port.
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.css': 'text/css',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.svg': 'image/svg+xml',
};

export type LocalHost = { url: string; close(): Promise<void> };

/** Starts `server` on a free port of 127.0.0.1; closing it also ends open connections. */
export async function listenOnLoopback(server: Server): Promise<LocalHost> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise((resolve, reject) => {
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  };
}
