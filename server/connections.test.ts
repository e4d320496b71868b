// Connections are bounded: one left idle, or opened and never used, is closed after the idle
// time, and one address holds only so many at once while others are still served.
import assert from 'node:assert/strict';
import { connect, type Socket } from 'node:net';
import { after, before, test } from 'node:test';
import { startTestBackend, type TestBackend } from './testing/harness';

const idleTimeoutMs = 300;
const maxConnectionsPerAddress = 3;

let backend: TestBackend;

before(async () => {
  backend = await startTestBackend({ idleTimeoutMs, maxConnectionsPerAddress });
});

after(() => backend.stop());

type Connection = {
  socket: Socket;
  /** Everything the server sent, once it closed its side. */
  ended: Promise<string>;
  /** Sends one request and waits for its answer's status line. */
  ask(): Promise<string>;
};

/** A raw connection to the backend, from `localAddress`. */
function open(localAddress = '127.0.0.1'): Promise<Connection> {
  const { hostname, port } = new URL(backend.url);
  const socket = connect({ host: hostname, port: Number(port), localAddress });
  let received = '';
  let answered: (() => void) | undefined;
  socket.setEncoding('utf8');
  socket.on('data', (chunk: string) => {
    received += chunk;
    answered?.();
  });
  const ended = new Promise<string>((resolve) => socket.once('end', () => resolve(received)));
  const ask = () =>
    new Promise<string>((resolve) => {
      const from = received.length;
      answered = () => {
        const answer = received.slice(from);
        if (answer.includes('\r\n\r\n')) resolve(answer.split('\r\n', 1)[0]!);
      };
      socket.write(`GET /rest/v1/ HTTP/1.1\r\nHost: ${hostname}\r\n\r\n`);
    });
  return new Promise((resolve, reject) => {
    socket.once('error', reject);
    socket.once('connect', () => resolve({ socket, ended, ask }));
  });
}

test(
  'a connection left idle after its requests is closed by the server',
  { timeout: 30_000 },
  async () => {
    const connection = await open();
    assert.match(await connection.ask(), /^HTTP\/1\.1 401/);
    // Kept alive for another request while it is within the idle time.
    assert.match(await connection.ask(), /^HTTP\/1\.1 401/);
    await connection.ended;
    connection.socket.destroy();
  },
);

test('a connection opened and never used is closed too', { timeout: 30_000 }, async () => {
  const connection = await open();
  assert.equal(await connection.ended, '');
  connection.socket.destroy();
});

test('one address holds only so many connections; others are still served', async () => {
  const held = await Promise.all(Array.from({ length: maxConnectionsPerAddress }, () => open()));
  // Each is counted once the server has answered on it.
  for (const connection of held) assert.match(await connection.ask(), /^HTTP\/1\.1 401/);
  const refused = await open();
  assert.match(await refused.ended, /^HTTP\/1\.1 429 .*"Too many connections from this address"/s);
  const elsewhere = await open('127.0.0.2');
  assert.match(await elsewhere.ask(), /^HTTP\/1\.1 401/);

  // Once one closes, the address may open another.
  held[0]!.socket.destroy();
  let next: string;
  do {
    const connection = await open();
    next = await Promise.race([connection.ask(), connection.ended]);
    connection.socket.destroy();
  } while (next.includes('429'));
  assert.match(next, /^HTTP\/1\.1 401/);
  for (const connection of [...held, refused, elsewhere]) connection.socket.destroy();
});
