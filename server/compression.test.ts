import assert from 'node:assert/strict';
import { request } from 'node:http';
import { networkInterfaces } from 'node:os';
import { after, before, test } from 'node:test';
import { gunzipSync } from 'node:zlib';
import { reportRow, storeReports } from './rest/testing/reportRows';
import { signUpTestUser, startTestBackend, type TestBackend } from './testing/harness';

let backend: TestBackend;
let token: string;

// Compression is for clients elsewhere: this machine's own address on its network stands for one.
const networkAddress = Object.values(networkInterfaces())
  .flat()
  .find((entry) => entry?.family === 'IPv4' && !entry.internal)?.address;
const elsewhere = { skip: networkAddress ? false : 'this machine has no network address' };

before(async () => {
  backend = await startTestBackend({ maxRows: 20, host: '0.0.0.0' });
  const user = await signUpTestUser(backend);
  token = (await user.client.auth.getSession()).data.session?.access_token ?? '';
  await storeReports(
    backend.db,
    Array.from({ length: 30 }, (_, n) => reportRow(user.userId, { id: `Z-${n}` })),
  );
});
after(() => backend.stop());

/**
 * A raw GET (fetch would undo the compression), with the answer's bytes as sent; from this
 * machine's network address unless `host` says otherwise.
 */
function get(path: string, headers: Record<string, string>, host = networkAddress) {
  return new Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }>(
    (resolve, reject) => {
      const url = new URL(`${backend.url}${path}`);
      url.hostname = host ?? url.hostname;
      const sent = request(url, {
        headers: { apikey: backend.anonKey, Authorization: `Bearer ${token}`, ...headers },
      });
      sent.once('response', (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.once('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: Buffer.concat(chunks),
          }),
        );
      });
      sent.once('error', reject).end();
    },
  );
}

test(
  'answers come gzip-compressed to a client that accepts it, also a part of a list (206)',
  elsewhere,
  async () => {
    const plain = await get('/rest/v1/items?select=*&order=id', { Prefer: 'count=exact' });
    assert.equal(plain.status, 206);
    assert.equal(plain.headers['content-encoding'], undefined);

    const zipped = await get('/rest/v1/items?select=*&order=id', {
      Prefer: 'count=exact',
      'Accept-Encoding': 'gzip, deflate, br',
    });
    assert.equal(zipped.status, 206);
    assert.equal(zipped.headers['content-encoding'], 'gzip');
    assert.equal(zipped.headers['content-range'], plain.headers['content-range']);
    assert.match(String(zipped.headers.vary), /Accept-Encoding/);
    assert.ok(zipped.body.length < plain.body.length / 3);
    assert.deepEqual(gunzipSync(zipped.body), plain.body);
  },
);

test('a small answer goes as it is', elsewhere, async () => {
  const small = await get('/rest/v1/items?select=id&limit=1', { 'Accept-Encoding': 'gzip' });
  assert.equal(small.status, 200);
  assert.equal(small.headers['content-encoding'], undefined);
  assert.equal(JSON.parse(small.body.toString()).length, 1);
});

test('a client on this machine gets answers as they are, whatever it accepts', async () => {
  const list = '/rest/v1/items?select=*&order=id';
  const answers = await Promise.all(
    ['127.0.0.1', '127.0.0.2'].map((host) => get(list, { 'Accept-Encoding': 'gzip' }, host)),
  );
  for (const answer of answers) {
    assert.equal(answer.status, 200);
    assert.equal(answer.headers['content-encoding'], undefined);
    assert.equal(JSON.parse(answer.body.toString()).length, 20);
  }
});
