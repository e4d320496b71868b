// A forgotten password through the real supabase-js client: the code printed to the log, the
// session it gives, the new password, and every way a code is refused.
import { AuthApiError, type SupabaseClient } from '@supabase/supabase-js';
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  signUpTestUser,
  startTestBackend,
  testClient,
  type TestBackend,
  type TestUser,
} from '../testing/harness';
import { recoveryMaxAttempts, recoveryValidSeconds } from './recovery';

let backend: TestBackend;
before(async () => {
  backend = await startTestBackend();
});
after(() => backend?.stop());

function codeLines(email: string): string[] {
  return backend.logs.filter((line) => line.startsWith(`Recovery code for ${email}: `));
}

function lastCode(email: string): string {
  const line = codeLines(email).at(-1);
  assert.ok(line, `no recovery code for ${email} in the log`);
  return line.slice(line.lastIndexOf(' ') + 1);
}

/** Asks for a code and reads it from the log. */
async function requestCode(user: TestUser): Promise<string> {
  const { error } = await testClient(backend).auth.resetPasswordForEmail(user.email);
  assert.equal(error, null);
  return lastCode(user.email);
}

/** The raw answer of POST /recover, for comparing answers byte for byte. */
async function recoverAnswer(email: string): Promise<{ status: number; body: string }> {
  const response = await fetch(`${backend.url}/auth/v1/recover`, {
    method: 'POST',
    headers: {
      apikey: backend.anonKey,
      Authorization: `Bearer ${backend.anonKey}`,
      'Content-Type': 'application/json',
      'X-Supabase-Api-Version': '2024-01-01',
    },
    body: JSON.stringify({ email }),
  });
  return { status: response.status, body: await response.text() };
}

async function verify(client: SupabaseClient, email: string, token: string) {
  return client.auth.verifyOtp({ email, token, type: 'recovery' });
}

function assertRefused(error: unknown): void {
  assert.ok(error instanceof AuthApiError, `expected a refusal, got ${String(error)}`);
  assert.equal(error.status, 403);
  assert.equal(error.code, 'otp_expired');
  assert.equal(error.message, 'Token has expired or is invalid');
}

describe('password recovery', () => {
  test('the code signs in once; then the new password works, the old one and other sessions do not', async () => {
    const user = await signUpTestUser(backend);
    const elsewhere = testClient(backend);
    await elsewhere.auth.signInWithPassword({ email: user.email, password: user.password });
    const code = await requestCode(user);
    assert.match(code, /^\d{6}$/);

    const client = testClient(backend);
    const verified = await verify(client, user.email, code);
    assert.equal(verified.error, null);
    assert.equal(verified.data.session?.user.id, user.userId);
    const newPassword = 'sandi-baru-123';
    const updated = await client.auth.updateUser({ password: newPassword });
    assert.equal(updated.error, null);

    const withOld = await testClient(backend).auth.signInWithPassword({
      email: user.email,
      password: user.password,
    });
    assert.equal(withOld.error?.code, 'invalid_credentials');
    const withNew = await testClient(backend).auth.signInWithPassword({
      email: user.email,
      password: newPassword,
    });
    assert.equal(withNew.error, null);
    // The session that changed the password stays; one that only knew the old password ends.
    assert.equal((await client.auth.getUser()).error, null);
    const { data } = await elsewhere.auth.getSession();
    const renewed = await testClient(backend).auth.refreshSession({
      refresh_token: data.session!.refresh_token,
    });
    assert.equal(renewed.error?.code, 'refresh_token_not_found');

    assertRefused((await verify(testClient(backend), user.email, code)).error);
  });

  test('an address without an account gets the same answer, and no code', async () => {
    const user = await signUpTestUser(backend);
    const unknown = `nobody-${user.userId.slice(0, 8)}@example.com`;
    const known = await recoverAnswer(user.email);
    assert.deepEqual(await recoverAnswer(unknown), known);
    assert.deepEqual(known, { status: 200, body: '{}' });
    // Again within the minute: still the same answer for both, and the first code stays.
    const code = lastCode(user.email);
    assert.deepEqual(await recoverAnswer(user.email), known);
    assert.deepEqual(await recoverAnswer(unknown), known);
    assert.equal(codeLines(user.email).length, 1);
    assert.equal(codeLines(unknown).length, 0);
    assert.equal((await verify(testClient(backend), user.email, code)).error, null);
  });

  test('refused codes', async (t) => {
    const cases: {
      name: string;
      prepare: (user: TestUser, code: string) => Promise<{ email: string; token: string }>;
    }[] = [
      {
        name: 'a wrong code',
        prepare: async (user, code) => ({ email: user.email, token: otherCode(code) }),
      },
      {
        name: "another address's code",
        prepare: async (user) => {
          const other = await signUpTestUser(backend);
          return { email: user.email, token: await requestCode(other) };
        },
      },
      {
        name: 'an unknown address',
        prepare: async (_user, code) => ({ email: 'nobody@example.com', token: code }),
      },
      {
        name: 'a code past its time',
        prepare: async (user, code) => {
          await backend.db.transaction((tx) =>
            tx.query(
              `update auth.users set recovery_sent_at = now() - make_interval(secs => $2)
               where id = $1`,
              [user.userId, recoveryValidSeconds + 1],
            ),
          );
          return { email: user.email, token: code };
        },
      },
      {
        name: 'the right code after too many wrong ones',
        prepare: async (user, code) => {
          for (let i = 0; i < recoveryMaxAttempts; i += 1) {
            assertRefused((await verify(testClient(backend), user.email, otherCode(code))).error);
          }
          return { email: user.email, token: code };
        },
      },
      {
        name: 'a code that was used',
        prepare: async (user, code) => {
          assert.equal((await verify(testClient(backend), user.email, code)).error, null);
          return { email: user.email, token: code };
        },
      },
    ];
    for (const { name, prepare } of cases) {
      await t.test(name, async () => {
        const user = await signUpTestUser(backend);
        const code = await requestCode(user);
        const { email, token } = await prepare(user, code);
        const client = testClient(backend);
        const { data, error } = await verify(client, email, token);
        assertRefused(error);
        assert.equal(data.session, null);
        assert.equal((await client.auth.getSession()).data.session, null);
      });
    }
  });

  test('a new code replaces the old one once a minute has passed', async () => {
    const user = await signUpTestUser(backend);
    const first = await requestCode(user);
    await backend.db.transaction((tx) =>
      tx.query(
        "update auth.users set recovery_sent_at = now() - interval '61 seconds' where id = $1",
        [user.userId],
      ),
    );
    const second = await requestCode(user);
    assert.equal(codeLines(user.email).length, 2);
    if (first !== second)
      assertRefused((await verify(testClient(backend), user.email, first)).error);
    assert.equal((await verify(testClient(backend), user.email, second)).error, null);
  });

  test('the new password keeps the rules of sign-up, and must differ from the old one', async (t) => {
    const user = await signUpTestUser(backend);
    const client = testClient(backend);
    assert.equal((await verify(client, user.email, await requestCode(user))).error, null);
    for (const [password, status, code] of [
      ['12345', 422, 'weak_password'],
      ['x'.repeat(73), 400, 'validation_failed'],
      [user.password, 422, 'same_password'],
    ] as const) {
      await t.test(`${password.length} characters: ${code}`, async () => {
        const { error } = await client.auth.updateUser({ password });
        assert.equal(error?.status, status);
        assert.equal(error?.code, code);
      });
    }
    const signIn = await testClient(backend).auth.signInWithPassword({
      email: user.email,
      password: user.password,
    });
    assert.equal(signIn.error, null);
  });

  test('a malformed request is refused before anything is looked up', async (t) => {
    const client = testClient(backend);
    for (const [email, code] of [
      ['', 'validation_failed'],
      ['not an address', 'validation_failed'],
    ] as const) {
      await t.test(JSON.stringify(email), async () => {
        const { error } = await client.auth.resetPasswordForEmail(email);
        assert.equal(error?.status, 400);
        assert.equal(error?.code, code);
      });
    }
    const { error } = await client.auth.verifyOtp({
      email: 'someone@example.com',
      token: '123456',
      type: 'magiclink',
    });
    assert.equal(error?.status, 400);
    assert.equal(error?.code, 'validation_failed');
  });
});

describe('recovery of an account not yet confirmed', () => {
  let confirming: TestBackend;
  before(async () => {
    confirming = await startTestBackend({ confirmEmail: true });
  });
  after(() => confirming?.stop());

  test('the code proves the address, so the account is confirmed', async () => {
    const email = 'unconfirmed@example.com';
    const client = testClient(confirming);
    await client.auth.signUp({ email, password: 'first-password' });
    assert.equal((await client.auth.resetPasswordForEmail(email)).error, null);
    const line = confirming.logs.findLast((entry) =>
      entry.startsWith(`Recovery code for ${email}: `),
    );
    const code = line!.slice(line!.lastIndexOf(' ') + 1);
    const { data, error } = await client.auth.verifyOtp({ email, token: code, type: 'recovery' });
    assert.equal(error, null);
    assert.ok(data.user?.email_confirmed_at);
    assert.equal((await client.auth.updateUser({ password: 'second-password' })).error, null);
    const signIn = await testClient(confirming).auth.signInWithPassword({
      email,
      password: 'second-password',
    });
    assert.equal(signIn.error, null);
  });
});

describe('recovery rate limits', () => {
  let limited: TestBackend;
  before(async () => {
    limited = await startTestBackend({ rateLimits: { token: 2 } });
  });
  after(() => limited?.stop());

  for (const [name, attempt] of [
    [
      'asking for a code',
      (client: SupabaseClient) => client.auth.resetPasswordForEmail('someone@example.com'),
    ],
    [
      'verifying a code',
      (client: SupabaseClient) =>
        client.auth.verifyOtp({ email: 'someone@example.com', token: '000000', type: 'recovery' }),
    ],
  ] as const) {
    test(`${name} is limited as signing in is`, async () => {
      const client = testClient(limited);
      for (let i = 0; i < 2; i += 1) {
        assert.notEqual((await attempt(client)).error?.code, 'over_request_rate_limit');
      }
      const { error } = await attempt(client);
      assert.ok(error instanceof AuthApiError);
      assert.equal(error.status, 429);
      assert.equal(error.code, 'over_request_rate_limit');
    });
  }
});

/** A six-digit code that is not `code`. */
function otherCode(code: string): string {
  return String((Number(code) + 1) % 1_000_000).padStart(6, '0');
}
