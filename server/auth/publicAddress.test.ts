// The issuer of the tokens and the links the server prints name its own address, the one it
// listens on or the one it is told to use, never one a request claims in its headers.
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { createServer } from 'node:net';
import { after, test } from 'node:test';
import { decodeJwt } from 'jose';
import { startTestBackend, type TestBackend } from '../testing/harness';

const started: TestBackend[] = [];
after(() => Promise.all(started.map((backend) => backend.stop())));

async function backendWith(options: Parameters<typeof startTestBackend>[0]): Promise<TestBackend> {
  const backend = await startTestBackend(options);
  started.push(backend);
  return backend;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
    probe.once('error', reject);
  });
}

const forgedHeaders = {
  Host: 'attacker.example',
  'X-Forwarded-Host': 'attacker.example',
  'X-Forwarded-Proto': 'https',
  Forwarded: 'host=attacker.example;proto=https',
};

/** A sign-up sent to `listenUrl` with headers naming another host, which fetch cannot send. */
function signUpWithForgedHost(
  backend: TestBackend,
  listenUrl: string,
  email: string,
): Promise<Record<string, unknown>> {
  const body = JSON.stringify({ email, password: 'secret-password' });
  return new Promise((resolve, reject) => {
    const sent = request(
      `${listenUrl}/auth/v1/signup`,
      {
        method: 'POST',
        headers: { ...forgedHeaders, apikey: backend.anonKey, 'Content-Type': 'application/json' },
        timeout: 10_000,
      },
      (response) => {
        let text = '';
        response.on('data', (chunk: Buffer) => (text += chunk.toString()));
        response.on('end', () => resolve(JSON.parse(text) as Record<string, unknown>));
      },
    );
    sent.on('timeout', () => sent.destroy(new Error('no answer to the sign-up')));
    sent.on('error', reject);
    sent.end(body);
  });
}

const linkOf = (backend: TestBackend, email: string) =>
  backend.logs.find((line) => line.startsWith(`Confirmation link for ${email}: `))?.split(': ')[1];

for (const publicUrl of [undefined, 'https://pirdu.example']) {
  test(`with ${publicUrl ? 'a public address' : 'none set'}, a forged Host changes neither the issuer nor the link`, async () => {
    const port = await freePort();
    const listenUrl = `http://127.0.0.1:${port}`;
    const ownAddress = publicUrl ?? listenUrl;

    const immediate = await backendWith({ port, publicUrl });
    assert.equal(immediate.url, ownAddress);
    const session = await signUpWithForgedHost(immediate, listenUrl, 'host@example.com');
    assert.equal(decodeJwt(session.access_token as string).iss, `${ownAddress}/auth/v1`);
    await immediate.stop();

    const confirming = await backendWith({ port, publicUrl, confirmEmail: true });
    await signUpWithForgedHost(confirming, listenUrl, 'link@example.com');
    const link = linkOf(confirming, 'link@example.com') ?? '';
    assert.ok(link.startsWith(`${ownAddress}/auth/v1/verify?token=`), link);
  });
}
