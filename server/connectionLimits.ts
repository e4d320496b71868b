// Bounds on connections: idle ones close after a while, and one address holds only so many.
// Without them about a thousand idle keep-alive connections, the usual limit of open files,
// made every new client wait in vain.
import type { Server } from 'node:http';
import type { Socket } from 'node:net';

export type ConnectionLimits = {
  /** Closes a connection idle this long; longer than clients keep one (about a minute). */
  idleTimeoutMs: number;
  /** The most connections open at once from one address. */
  perAddress: number;
};

export const defaultConnectionLimits: ConnectionLimits = {
  idleTimeoutMs: 65_000,
  perAddress: 256,
};

const refusal = JSON.stringify({ message: 'Too many connections from this address' });
const refusalResponse =
  'HTTP/1.1 429 Too Many Requests\r\nConnection: close\r\n' +
  `Content-Type: application/json\r\nContent-Length: ${refusal.length}\r\n\r\n${refusal}`;

export function limitConnections(server: Server, limits: ConnectionLimits): void {
  // Between requests on a connection, and (through the socket's own timer) before the first or
  // while one is sent slowly. A request the server is still working on counts as activity only
  // once it answers, so none may take longer than this.
  server.keepAliveTimeout = limits.idleTimeoutMs;
  server.timeout = limits.idleTimeoutMs;

  const open = new Map<string, number>();
  // The connection is counted or turned away before the HTTP server sees it.
  const serveConnection = server.listeners('connection');
  server.removeAllListeners('connection');
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? 'unknown';
    const count = open.get(address) ?? 0;
    if (count >= limits.perAddress) {
      socket.on('error', () => undefined);
      socket.end(refusalResponse);
      // Whatever it still sends is not read; it goes once the answer is out.
      setTimeout(() => socket.destroy(), 1000).unref();
      return;
    }
    open.set(address, count + 1);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left === 0) open.delete(address);
      else open.set(address, left);
    });
    for (const listener of serveConnection) listener.call(server, socket);
  });
}
