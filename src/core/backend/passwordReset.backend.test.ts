// A forgotten password through the app's backend client: the session gate hears of the code's
// session only once the new password is set, and never when the password is refused.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  signUpTestUser,
  startTestBackend,
  testClient,
  type TestBackend,
  type TestUser,
} from '../../../server/testing/harness';
import type { AuthChange, BackendClient } from './BackendClient';
import { AccountFailure } from './failures';
import { openBackend } from './openBackend';

let backend: TestBackend;
before(async () => {
  backend = await startTestBackend();
});
after(() => backend.stop());

function lastCode(email: string): string {
  const line = backend.logs.findLast((entry) => entry.startsWith(`Recovery code for ${email}: `));
  assert.ok(line, `no recovery code for ${email} in the log`);
  return line.slice(line.lastIndexOf(' ') + 1);
}

/** A signed-out app client that records what the session gate would hear. */
async function appClient(): Promise<{ client: BackendClient; heard: (string | null)[] }> {
  const client = await openBackend(backend.url, backend.anonKey);
  const heard: (string | null)[] = [];
  client.authChanges((change: AuthChange) => heard.push(change.session?.user.email ?? null));
  return { client, heard };
}

async function signsIn(user: TestUser, password: string): Promise<boolean> {
  const { error } = await testClient(backend).auth.signInWithPassword({
    email: user.email,
    password,
  });
  return error === null;
}

describe('resetPassword', () => {
  test('asking for a code answers alike for an address without an account', async () => {
    const { client } = await appClient();
    await client.requestPasswordReset('no-account-here@example.com');
  });

  for (const [name, newPassword] of [
    ['a new password', (_user: TestUser) => 'sandi-baru-456'],
    // What the person wants the password to be is what it already is.
    ['the password it already has', (user: TestUser) => user.password],
  ] as const) {
    test(`with ${name}: one signed-in change, after the password is set`, async () => {
      const user = await signUpTestUser(backend);
      const { client, heard } = await appClient();
      await client.requestPasswordReset(user.email);
      await client.resetPassword(user.email, lastCode(user.email), newPassword(user));
      assert.deepEqual(heard, [user.email]);
      assert.equal(client.activeSession()?.user.id, user.userId);
      assert.equal(await signsIn(user, newPassword(user)), true);
    });
  }

  for (const [name, code, password, failure] of [
    [
      'a wrong code',
      (real: string) => (real === '000000' ? '111111' : '000000'),
      'sandi-baru-456',
      'otp_expired',
    ],
    ['a password the service refuses', (real: string) => real, '12345', 'weak_password'],
  ] as const) {
    test(`with ${name}: nobody is signed in and the old password stays`, async () => {
      const user = await signUpTestUser(backend);
      const { client, heard } = await appClient();
      await client.requestPasswordReset(user.email);
      const real = lastCode(user.email);
      await assert.rejects(
        client.resetPassword(user.email, code(real), password),
        (error: unknown) => error instanceof AccountFailure && error.code === failure,
      );
      assert.deepEqual(
        heard.filter((email) => email !== null),
        [],
      );
      assert.equal(client.activeSession(), null);
      assert.equal(await signsIn(user, user.password), true);
    });
  }

  test('a refused password spends the code: the next try needs a new one', async () => {
    const user = await signUpTestUser(backend);
    const { client } = await appClient();
    await client.requestPasswordReset(user.email);
    const code = lastCode(user.email);
    await assert.rejects(client.resetPassword(user.email, code, '12345'));
    await assert.rejects(
      client.resetPassword(user.email, code, 'sandi-baru-456'),
      (error: unknown) => error instanceof AccountFailure && error.code === 'otp_expired',
    );
  });
});
