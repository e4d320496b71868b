// The Auth service through the real supabase-js client, signing up with an immediate session.
import {
  AuthApiError,
  AuthSessionMissingError,
  AuthWeakPasswordError,
} from '@supabase/supabase-js';
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { maxJsonDepth } from '../db/inputLimits';
import { signToken } from './jwt';
import { signUpTestUser, startTestBackend, testClient, type TestBackend } from '../testing/harness';

/**
 * Drives the Auth service over HTTP against one backend that is started before the first test and
 * stopped after the last. The tests share its database, so those that need an account sign up
 * their own through the harness. Most go through supabase-js and check the error classes and codes
 * it makes of the answers; requests it would not send go out with plain `fetch`. A few tests use
 * the database directly, to count sessions or to make tokens look older, and a few also ask the
 * REST service, which takes the same access tokens.
 */
let backend: TestBackend;
before(async () => {
  backend = await startTestBackend();
});
// `backend` is still undefined if the start failed; the `?.` keeps this hook from adding a second
// error to that one.
after(() => backend?.stop());

async function refreshWith(token: string) {
  // A fresh client each time: the client remembers failed refreshes for a while.
  return testClient(backend).auth.refreshSession({ refresh_token: token });
}

/**
 * Decodes the middle one of the token's three dot-separated parts, which is base64url JSON. The
 * signature is not checked, so this shows what a token says, not whether it is valid.
 */
function claimsOf(accessToken: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(accessToken.split('.')[1]!, 'base64url').toString());
}

describe('sign-up', () => {
  test('signs in at once, with the metadata and the claims of the hosted service', async () => {
    const client = testClient(backend);
    const { data, error } = await client.auth.signUp({
      email: 'Ann.Signup@Example.com',
      password: 'secret1',
      options: { data: { display_name: 'Ann', phone: '0812' } },
    });
    assert.equal(error, null);
    const session = data.session!;
    // The address was sent with capitals; the account holds it in lower case, and so does the copy
    // in the metadata.
    assert.equal(session.user.email, 'ann.signup@example.com');
    // An exact match: the two fields sent by the client stand next to the ones the server adds,
    // and `sub` repeats the user's id.
    assert.deepEqual(session.user.user_metadata, {
      display_name: 'Ann',
      email: 'ann.signup@example.com',
      email_verified: true,
      phone: '0812',
      phone_verified: false,
      sub: session.user.id,
    });
    assert.deepEqual(session.user.app_metadata, { provider: 'email', providers: ['email'] });
    assert.equal(session.user.identities?.length, 1);
    assert.match(session.refresh_token, /^[a-z2-7]{12}$/);
    assert.equal(session.expires_in, 3600);

    const claims = claimsOf(session.access_token);
    // Comparing arrays pins the order of the claims as well as their names, so a claim added,
    // dropped or moved fails here.
    assert.deepEqual(Object.keys(claims), [
      'iss',
      'sub',
      'aud',
      'exp',
      'iat',
      'email',
      'phone',
      'app_metadata',
      'user_metadata',
      'role',
      'aal',
      'amr',
      'session_id',
      'is_anonymous',
    ]);
    assert.equal(claims.iss, `${backend.url}/auth/v1`);
    assert.equal(claims.aud, 'authenticated');
    assert.equal(claims.role, 'authenticated');
    // The session's expiry has to be the token's own, to the second, since the client plans its
    // refresh by `expires_at` while the server goes by `exp`.
    assert.equal(claims.exp, session.expires_at);
  });

  test('refuses an e-mail that already has an account', async () => {
    const { email } = await signUpTestUser(backend);
    // The same address in capitals, so the check for an existing account has to ignore case.
    const { data, error } = await testClient(backend).auth.signUp({
      email: email.toUpperCase(),
      password: 'another-password',
    });
    assert.ok(error instanceof AuthApiError);
    assert.equal(error.status, 422);
    assert.equal(error.code, 'user_already_exists');
    assert.equal(error.message, 'User already registered');
    assert.equal(data.user, null);
  });

  test('refuses a short password as weak, with its reason', async () => {
    const { error } = await testClient(backend).auth.signUp({
      email: 'short@example.com',
      password: '12345',
    });
    // The client has a class of its own for weak passwords, which carries the reasons. The
    // password sent has 5 characters, one under the minimum of 6.
    assert.ok(error instanceof AuthWeakPasswordError);
    assert.equal(error.status, 422);
    assert.equal(error.message, 'Password should be at least 6 characters.');
    assert.deepEqual(error.reasons, ['length']);
  });

  // Each row is refused for one cause and pins status, code and message together. The long
  // password has 73 characters, one more than the 72 allowed.
  const refused = [
    {
      email: 'not-an-email',
      password: 'secret1',
      status: 400,
      code: 'validation_failed',
      message: 'Unable to validate email address: invalid format',
    },
    {
      email: 'long@example.com',
      password: 'x'.repeat(73),
      status: 400,
      code: 'validation_failed',
      message: 'Password cannot be longer than 72 characters',
    },
    {
      email: 'empty@example.com',
      password: '',
      status: 400,
      code: 'validation_failed',
      message: 'Signup requires a valid password',
    },
    {
      email: '',
      password: 'secret1',
      status: 422,
      code: 'anonymous_provider_disabled',
      message: 'Anonymous sign-ins are disabled',
    },
  ];
  for (const { email, password, status, code, message } of refused) {
    // The title gives the password's length instead of its text, which keeps the row with 73
    // characters readable.
    test(`refuses ${JSON.stringify(email)} / ${password.length} characters with ${code}`, async () => {
      const { error } = await testClient(backend).auth.signUp({ email, password });
      assert.ok(error instanceof AuthApiError);
      // Comparing the three fields as one object shows every difference in a single failure.
      assert.deepEqual(
        { status: error.status, code: error.code, message: error.message },
        {
          status,
          code,
          message,
        },
      );
    });
  }
});

describe('sign-in and sign-out', () => {
  test('signs in with the right password only; unknown e-mail answers the same', async () => {
    const { email, password } = await signUpTestUser(backend);
    const client = testClient(backend);
    // A wrong password and an unknown address must give the same status, code and message; a
    // difference would tell a caller which addresses have accounts.
    for (const attempt of [
      { email, password: `${password}x` },
      { email: 'nobody@example.com', password },
    ]) {
      const { error } = await client.auth.signInWithPassword(attempt);
      assert.ok(error instanceof AuthApiError);
      assert.equal(error.status, 400);
      assert.equal(error.code, 'invalid_credentials');
      assert.equal(error.message, 'Invalid login credentials');
    }
    const { data, error } = await client.auth.signInWithPassword({ email, password });
    assert.equal(error, null);
    assert.equal(data.session?.user.email, email);
    assert.ok(data.user?.last_sign_in_at);
  });

  test('sign-out ends the session: its tokens no longer work', async () => {
    const { client } = await signUpTestUser(backend);
    // The tokens are taken before the sign-out, because the client drops its session then and they
    // could not be read afterwards.
    const session = (await client.auth.getSession()).data.session!;
    assert.deepEqual(await client.auth.signOut(), { error: null });
    assert.equal((await client.auth.getSession()).data.session, null);

    // The access token has not expired and its signature still holds. It is refused because the
    // session it names is gone, which the client reports as a missing session.
    const user = await testClient(backend).auth.getUser(session.access_token);
    assert.ok(user.error instanceof AuthSessionMissingError);
    const refresh = await refreshWith(session.refresh_token);
    assert.equal(refresh.error?.code, 'refresh_token_not_found');
  });

  test('logout scopes end the own session, the others, or all', async () => {
    const { email, password, userId } = await signUpTestUser(backend);
    const clients = [testClient(backend), testClient(backend), testClient(backend)];
    // Each sign-in opens a session of its own for the same account, next to the one the sign-up
    // opened, so there are four in all.
    for (const client of clients) await client.auth.signInWithPassword({ email, password });
    const [first, second, third] = clients as [
      ReturnType<typeof testClient>,
      ReturnType<typeof testClient>,
      ReturnType<typeof testClient>,
    ];
    // `getUser` asks the server. `getSession` would answer from the client's own storage and could
    // not show that another client had ended the session.
    const signedIn = async (client: ReturnType<typeof testClient>) =>
      (await client.auth.getUser()).error === null;

    // The scope `others` spares the session that makes the call, so of the three clients just the
    // second stays signed in.
    assert.deepEqual(await second.auth.signOut({ scope: 'others' }), { error: null });
    assert.deepEqual(
      [await signedIn(first), await signedIn(second), await signedIn(third)],
      [false, true, false],
    );
    // Sent by hand because the client's types allow known scopes only. The bearer is the second
    // client's session, which is still alive, so the scope is the one thing wrong with the
    // request.
    const unknownScope = await fetch(`${backend.url}/auth/v1/logout?scope=everyone`, {
      method: 'POST',
      headers: {
        apikey: backend.anonKey,
        authorization: `Bearer ${(await second.auth.getSession()).data.session?.access_token}`,
      },
    });
    assert.equal(unknownScope.status, 400);
    assert.deepEqual(await unknownScope.json(), {
      code: 'validation_failed',
      message: 'Unsupported logout scope "everyone"',
    });
    assert.deepEqual(await second.auth.signOut({ scope: 'local' }), { error: null });
    // Counts the sessions in the database, which also covers the one from the sign-up that no
    // client here holds. Of four, `others` left one and `local` ended that one, so none remain.
    const sessions = await backend.db.transaction((tx) =>
      tx.query('select id from auth.sessions where user_id = $1', [userId]),
    );
    assert.equal(sessions.rows.length, 0);
  });
});

describe('user', () => {
  test('getUser answers the account; updateUser merges metadata and null removes a key', async () => {
    const { client, userId } = await signUpTestUser(backend, {
      metadata: { display_name: 'Ann', phone: '0812' },
    });
    const got = await client.auth.getUser();
    assert.equal(got.data.user?.id, userId);

    // One call tries both rules of the merge: a new value replaces the old one, and null deletes
    // the key. `email_verified`, which is not sent, has to survive.
    const updated = await client.auth.updateUser({ data: { display_name: 'Bee', phone: null } });
    assert.equal(updated.error, null);
    assert.equal(updated.data.user?.user_metadata.display_name, 'Bee');
    // Tests for the key itself, since a key stored with the value null would also read as empty.
    assert.equal('phone' in (updated.data.user?.user_metadata ?? {}), false);
    assert.equal(updated.data.user?.user_metadata.email_verified, true);
    // The change has to show in three places: the answer to the update, the session the client
    // keeps, and a new read from the server.
    const session = (await client.auth.getSession()).data.session;
    assert.equal(session?.user.user_metadata.display_name, 'Bee');
    const again = await client.auth.getUser();
    assert.deepEqual(again.data.user?.user_metadata, updated.data.user?.user_metadata);
  });

  test('metadata the database cannot hold is refused as invalid, not as a server fault', async () => {
    const { client } = await signUpTestUser(backend);
    // JSON may carry a NUL character but PostgreSQL text cannot. `createApp` answers database
    // errors of class 22 on Auth paths with 400 and `validation_failed`, where other unexpected
    // errors get 500.
    const { error } = await client.auth.updateUser({ data: { display_name: 'a\u0000b' } });
    assert.ok(error instanceof AuthApiError);
    assert.equal(error.status, 400);
    assert.equal(error.code, 'validation_failed');
  });

  test('a bad JWT is refused with bad_jwt', async () => {
    const { client } = await signUpTestUser(backend);
    const { access_token: token } = (await client.auth.getSession()).data.session!;
    // The forged and the expired token reuse the claims of a real one, so each differs from a
    // valid token only in its key or its times.
    const claims = claimsOf(token);
    const past = Math.floor(Date.now() / 1000) - 3600;
    // The expired token ended an hour ago, far outside the allowed clock skew. The anon key is
    // properly signed but names no user, so it gets as far as the check for `sub`.
    const cases = [
      { token: 'not-a-jwt', reason: 'token is malformed' },
      { token: await signToken(claims, 'x'.repeat(40)), reason: 'signature is invalid' },
      {
        token: await signToken({ ...claims, iat: past - 60, exp: past }, backend.jwtSecret),
        reason: 'token is expired',
      },
      { token: backend.anonKey, reason: 'missing sub claim' },
    ];
    for (const { token: bad, reason } of cases) {
      const { error } = await testClient(backend).auth.getUser(bad);
      assert.ok(error instanceof AuthApiError, reason);
      assert.equal(error.status, 403);
      assert.equal(error.code, 'bad_jwt');
      assert.match(error.message, new RegExp(reason));
    }
  });
});

describe('a token already checked', () => {
  // Each time a token is used it was found valid before, so nothing of it may be taken as known.
  const userWith = (token: string) => testClient(backend).auth.getUser(token);
  // Sends the same token to the REST service, which checks tokens for itself, so a result
  // remembered there is put to the test as well.
  const readWith = (token: string) =>
    fetch(`${backend.url}/rest/v1/items?select=id&limit=1`, {
      headers: { apikey: backend.anonKey, Authorization: `Bearer ${token}` },
    });

  test('is refused by the Auth service once what it stands for has ended', async () => {
    // The client's own name for the answer that the token's session no longer exists.
    const sessionMissing = ['AuthSessionMissingError', undefined];
    // `PromiseLike` rather than `Promise`, because the client's `rpc` call returns a builder that
    // can be awaited but is not a real promise.
    type End = (user: Awaited<ReturnType<typeof signUpTestUser>>) => PromiseLike<unknown>;
    const cases: [string, End, (string | undefined)[]][] = [
      ['sign-out', (user) => user.client.auth.signOut(), sessionMissing],
      [
        'a new password, on another device',
        async (user) => {
          // The password is changed from a second session. The token under test belongs to the
          // first one, so this shows that a new password ends the account's other sessions.
          const other = testClient(backend);
          await other.auth.signInWithPassword({ email: user.email, password: user.password });
          const { error } = await other.auth.updateUser({ password: `${user.password}-new` });
          assert.equal(error, null);
        },
        sessionMissing,
      ],
      [
        'the account deleted',
        (user) => user.client.rpc('delete_own_account').throwOnError(),
        ['AuthApiError', 'user_not_found'],
      ],
    ];
    for (const [ended, end, refusal] of cases) {
      const user = await signUpTestUser(backend);
      const token = (await user.client.auth.getSession()).data.session!.access_token;
      // Both services have to accept the token before the end. Without that, a refusal afterwards
      // could come from a token that never worked.
      assert.equal((await userWith(token)).error, null, ended);
      assert.equal((await readWith(token)).status, 200, ended);
      await end(user);
      // Only the Auth service is asked again; what the REST service answers after the end is not
      // pinned here.
      const { error } = await userWith(token);
      // The code is compared along with the name because the client's missing-session error
      // carries none, while a deleted account comes back as an API error with a code.
      assert.deepEqual([error?.name, error?.code], refusal, ended);
    }
  });

  test('is refused everywhere once it expires', async () => {
    const { client } = await signUpTestUser(backend);
    const claims = claimsOf((await client.auth.getSession()).data.session!.access_token);
    // Valid for two seconds more, with the 30 s of clock skew allowed.
    const now = Math.floor(Date.now() / 1000);
    // `exp` lies 28 s in the past, and with 30 s of skew the token holds until `now + 2`. `iat` is
    // moved back too, so that it stays before `exp`.
    const token = await signToken({ ...claims, iat: now - 60, exp: now - 28 }, backend.jwtSecret);
    assert.equal((await userWith(token)).error, null);
    assert.equal((await readWith(token)).status, 200);

    // Waits for the rest of the two seconds and 50 ms more. At `now + 0.7` that is 1.3 s + 50 ms =
    // 1350 ms; if the moment has already passed, the delay is negative and the timer fires at
    // once.
    await new Promise((resolve) => setTimeout(resolve, (now + 2 - Date.now() / 1000) * 1000 + 50));
    const { error } = await userWith(token);
    assert.ok(error instanceof AuthApiError);
    assert.equal(error.code, 'bad_jwt');
    assert.match(error.message, /token is expired/);
    // The same expired token gets 401 and a PostgREST code here, where the Auth service answers
    // with `bad_jwt`.
    const read = await readWith(token);
    assert.equal(read.status, 401);
    assert.deepEqual(await read.json(), {
      code: 'PGRST303',
      details: null,
      hint: null,
      message: 'JWT expired',
    });
  });
});

describe('refresh', () => {
  // Each test gets an account of its own, because revoking a family of tokens would otherwise
  // reach into another test.
  async function freshSession() {
    const { client, userId } = await signUpTestUser(backend);
    return { userId, first: (await client.auth.getSession()).data.session!.refresh_token };
  }

  test('rotates: each refresh gives a new token; the parent of the active one gets it back', async () => {
    const { first } = await freshSession();
    const second = await refreshWith(first);
    assert.equal(second.error, null);
    const secondToken = second.data.session!.refresh_token;
    assert.notEqual(secondToken, first);
    assert.ok(second.data.session!.access_token);

    // `first` is used up but is the parent of the active token. A client that lost the answer to
    // its refresh can therefore repeat the request and gets the same second token, not a third.
    const retried = await refreshWith(first);
    assert.equal(retried.data.session?.refresh_token, secondToken);
  });

  test('an older token inside the reuse interval gets a new token; later reuse revokes all', async () => {
    const { first, userId } = await freshSession();
    const second = (await refreshWith(first)).data.session!.refresh_token;
    const third = (await refreshWith(second)).data.session!.refresh_token;
    // After two refreshes `first` is the grandparent of the active token, so the rule for the
    // parent does not apply. Being used again soon enough, it yields a token that is none of the
    // three before.
    const reused = await refreshWith(first);
    assert.equal(reused.error, null);
    const fourth = reused.data.session!.refresh_token;
    assert.ok(![first, second, third].includes(fourth));

    // Moves the time of the revoked tokens back by a minute, which puts them outside the reuse
    // interval without a wait. The active token is left as it is.
    await backend.db.transaction((tx) =>
      tx.query(
        `update auth.refresh_tokens set updated_at = now() - interval '1 minute'
         where user_id = $1 and revoked`,
        [userId],
      ),
    );
    // The order matters. `second` goes first, and its late reuse is what revokes the rest;
    // `fourth`, the newest token, would simply be refreshed if it were tried before that.
    for (const token of [second, fourth, third]) {
      const { error } = await refreshWith(token);
      assert.ok(error instanceof AuthApiError, token);
      assert.equal(error.status, 400);
      assert.equal(error.code, 'refresh_token_already_used');
      assert.equal(error.message, 'Invalid Refresh Token: Already Used');
    }
  });

  test('unknown and malformed tokens', async () => {
    // Twelve letters have the form of a real token, so this one is looked up and not found.
    // `short` fails on its form, before any lookup matters.
    const unknown = await refreshWith('abcdefghijkl');
    assert.equal(unknown.error?.code, 'refresh_token_not_found');
    assert.equal(unknown.error?.message, 'Invalid Refresh Token: Refresh Token Not Found');
    const malformed = await refreshWith('short');
    assert.equal(malformed.error?.code, 'validation_failed');
    assert.equal(malformed.error?.status, 400);
  });
});

describe('requests the client would never send', () => {
  // `body` lists only the fields to pin. In the deep case the arrays alone reach `maxJsonDepth`
  // and the objects around them go past it. The large body has 1048576 letters and 12 characters
  // around them, so it is 12 bytes over 1 MiB.
  const cases: {
    name: string;
    path: string;
    init: RequestInit;
    status: number;
    body: Record<string, unknown>;
  }[] = [
    {
      name: 'malformed JSON',
      path: '/auth/v1/signup',
      init: { method: 'POST', body: '{"email": ' },
      status: 400,
      body: { code: 'bad_json' },
    },
    {
      name: 'a JSON array',
      path: '/auth/v1/token?grant_type=password',
      init: { method: 'POST', body: '[]' },
      status: 400,
      body: { code: 'bad_json' },
    },
    {
      name: 'a field of the wrong type',
      path: '/auth/v1/token?grant_type=password',
      init: { method: 'POST', body: '{"email": 5, "password": "x"}' },
      status: 400,
      body: { code: 'bad_json' },
    },
    {
      name: 'metadata nested too deeply',
      path: '/auth/v1/signup',
      init: {
        method: 'POST',
        body: `{"email":"deep@example.com","password":"secret123","data":{"a":${'['.repeat(maxJsonDepth)}${']'.repeat(maxJsonDepth)}}}`,
      },
      status: 400,
      body: { code: 'bad_json' },
    },
    {
      name: 'a body over 1 MiB',
      path: '/auth/v1/signup',
      init: { method: 'POST', body: `{"email":"${'a'.repeat(1024 * 1024)}"}` },
      status: 413,
      body: { code: 'request_too_large' },
    },
    {
      name: 'a wrong method',
      path: '/auth/v1/signup',
      init: { method: 'GET' },
      status: 405,
      body: { code: 'method_not_allowed' },
    },
    {
      name: 'an unknown grant type',
      path: '/auth/v1/token?grant_type=magic',
      init: { method: 'POST', body: '{}' },
      status: 400,
      body: { code: 'invalid_credentials', message: 'unsupported_grant_type' },
    },
    {
      name: 'a logout without a bearer token',
      path: '/auth/v1/logout',
      init: { method: 'POST' },
      status: 401,
      body: { code: 'no_authorization' },
    },
    {
      name: 'an unknown path',
      path: '/auth/v1/nothing-here',
      init: { method: 'GET' },
      status: 404,
      body: { code: 'not_found' },
    },
  ];
  for (const { name, path, init, status, body } of cases) {
    test(`${name} gets ${status} in the Auth error shape`, async () => {
      // The key goes with every request, so the gateway's key check does not answer in place of
      // the case under test.
      const response = await fetch(`${backend.url}${path}`, {
        ...init,
        headers: { apikey: backend.anonKey, 'content-type': 'application/json' },
      });
      assert.equal(response.status, status);
      // The client reads the error code from `code` only when this header gives a version that has
      // it, so errors raised in front of the Auth routes, such as 404 and 413, need the header
      // too.
      assert.equal(response.headers.get('x-supabase-api-version'), '2024-01-01');
      const answer = (await response.json()) as Record<string, unknown>;
      assert.equal(typeof answer.message, 'string');
      for (const [key, value] of Object.entries(body)) assert.equal(answer[key], value);
    });
  }

  test('a body over 1 MiB to the REST service gets 413 in its error shape', async () => {
    const response = await fetch(`${backend.url}/rest/v1/items`, {
      method: 'POST',
      headers: { apikey: backend.anonKey, 'content-type': 'application/json' },
      body: JSON.stringify({ title: 'x'.repeat(1024 * 1024) }),
    });
    assert.equal(response.status, 413);
    // The names are sorted because only the set of fields counts. `errorResponse` picks the shape
    // by path, so the same limit that gives an Auth error above gives a PostgREST one here.
    assert.deepEqual(Object.keys((await response.json()) as object).sort(), [
      'code',
      'details',
      'hint',
      'message',
    ]);
  });

  test('a missing or forged API key is refused as the hosted gateway does', async () => {
    // The role is one the gateway accepts, so nothing but the signature, made with another secret,
    // can get this key refused.
    const forged = await signToken({ role: 'anon' }, 'y'.repeat(40));
    for (const headers of [{}, { apikey: forged }] as Record<string, string>[]) {
      const response = await fetch(`${backend.url}/auth/v1/user`, { headers });
      assert.equal(response.status, 401);
      const answer = (await response.json()) as { message: string };
      // Matches both answers, the one for a request without a key and the one for an invalid key.
      assert.match(answer.message, /API key/);
    }
  });

  test('a browser preflight is allowed with the headers the client sends', async () => {
    // A browser sends no API key with a preflight, so none is sent here; the key check has to let
    // OPTIONS through.
    const response = await fetch(`${backend.url}/auth/v1/token`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'POST',
        'access-control-request-headers':
          'apikey,authorization,x-client-info,x-supabase-api-version',
      },
    });
    assert.equal(response.status, 204);
    assert.equal(response.headers.get('access-control-allow-origin'), '*');
    assert.match(
      response.headers.get('access-control-allow-headers') ?? '',
      /x-supabase-api-version/,
    );
    assert.match(
      response.headers.get('access-control-expose-headers') ?? '',
      /X-Supabase-Api-Version/,
    );
  });

  test('every answer may be read by a page on another origin, with the headers the client reads', async () => {
    const big = JSON.stringify({ email: 'x'.repeat(1024 * 1024) });
    const { client } = await signUpTestUser(backend);
    const { session } = (await client.auth.getSession()).data;
    const signedIn = { headers: { authorization: `Bearer ${session?.access_token}` } };
    // The answers come from different layers: a successful read, an error of each service, the
    // body limit and the gateway's own 404. Each needs the CORS headers, or a page on another
    // origin could not read it.
    const cases: { path: string; init: RequestInit; status: number }[] = [
      { path: '/rest/v1/items?select=id&limit=1', init: signedIn, status: 200 },
      { path: '/rest/v1/no_such_table', init: {}, status: 404 },
      { path: '/auth/v1/user', init: {}, status: 401 },
      { path: '/auth/v1/signup', init: { method: 'POST', body: big }, status: 413 },
      { path: '/nothing-here', init: {}, status: 404 },
    ];
    for (const { path, init, status } of cases) {
      const response = await fetch(`${backend.url}${path}`, {
        ...init,
        headers: { ...init.headers, apikey: backend.anonKey, origin: 'http://localhost:8081' },
      });
      assert.equal(response.status, status, path);
      assert.equal(response.headers.get('access-control-allow-origin'), '*', path);
      assert.match(response.headers.get('access-control-expose-headers') ?? '', /Content-Range/);
      const text = await response.text();
      // Compares bytes, not characters. `fetch` decodes a compressed body but leaves this header
      // as sent, so the two agree only for answers sent uncompressed.
      assert.equal(Number(response.headers.get('content-length')), Buffer.byteLength(text), path);
    }
    // The loop sends a key every time; this request has none, so the refusal by the key check is
    // covered as well.
    const missingKey = await fetch(`${backend.url}/rest/v1/items`);
    assert.equal(missingKey.status, 401);
    assert.equal(missingKey.headers.get('access-control-allow-origin'), '*');
  });
});
