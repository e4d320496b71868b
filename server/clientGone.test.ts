// A client that goes away in the middle of its request body is not a failure of the server.
import assert from 'node:assert/strict';
import { connect } from 'node:net';
import { after, before, test } from 'node:test';
import { startTestBackend, testClient, type TestBackend } from './testing/harness';

let backend: TestBackend;

before(async () => {
  backend = await startTestBackend();
});

after(() => backend.stop());

/** Sends the start of a request to `path` that promises a longer body, then hangs up. */
function abandonBody(path: string): Promise<void> {
  const { hostname, port } = new URL(backend.url);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname, () => {
      const head =
        `POST ${path} HTTP/1.1\r\nHost: ${hostname}\r\napikey: ${backend.anonKey}\r\n` +
        'Content-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"email": ';
      socket.write(head, () => socket.destroy());
    });
    socket.on('error', reject);
    socket.on('close', () => resolve());
  });
}

test('a body cut short by the client is not logged as a server failure', async () => {
  for (const path of ['/rest/v1/items', '/auth/v1/signup']) await abandonBody(path);
  // Answered after the server has seen both hang up.
  const { error } = await testClient(backend).auth.signUp({
    email: 'after-abort@example.com',
    password: 'secret123',
  });
  assert.equal(error, null);
  assert.deepEqual(
    backend.logs.filter((line) => line.startsWith('Unexpected failure')),
    [],
  );
});
