// Sign-up while e-mail confirmation is required: no session, a link in the log, and the link
// confirms the account.
import { AuthApiError } from '@supabase/supabase-js';
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import {
  confirmThroughLink,
  startTestBackend,
  testClient,
  type TestBackend,
} from '../testing/harness';

let backend: TestBackend;
before(async () => {
  backend = await startTestBackend({ confirmEmail: true });
});
after(() => backend?.stop());

function linkFor(email: string): string {
  const line = backend.logs.findLast((entry) =>
    entry.startsWith(`Confirmation link for ${email}: `),
  );
  assert.ok(line, `no confirmation link for ${email} in the log`);
  return line.slice(line.indexOf(': ') + 2);
}

test('sign-up gives a user without a session; the printed link confirms it', async () => {
  const email = 'confirm.me@example.com';
  const password = 'secret-password';
  const client = testClient(backend);
  const { data, error } = await client.auth.signUp({
    email,
    password,
    options: { data: { display_name: 'Citra' } },
  });
  assert.equal(error, null);
  assert.equal(data.session, null);
  assert.equal(data.user?.email, email);
  assert.equal(data.user?.email_confirmed_at, undefined);
  assert.equal(data.user?.user_metadata.email_verified, false);

  const early = await client.auth.signInWithPassword({ email, password });
  assert.ok(early.error instanceof AuthApiError);
  assert.equal(early.error.status, 400);
  assert.equal(early.error.code, 'email_not_confirmed');
  assert.equal(early.error.message, 'Email not confirmed');

  const wrong = await client.auth.signInWithPassword({ email, password: 'not-the-password' });
  assert.equal(wrong.error?.code, 'invalid_credentials');

  const link = linkFor(email);
  const opened = await fetch(link, { redirect: 'manual' });
  assert.equal(opened.status, 303);
  assert.equal(opened.headers.get('location'), 'http://localhost:8081/');

  const signedIn = await client.auth.signInWithPassword({ email, password });
  assert.equal(signedIn.error, null);
  assert.ok(signedIn.data.user?.email_confirmed_at);
  assert.equal(signedIn.data.user?.user_metadata.email_verified, true);
  assert.equal(signedIn.data.user?.user_metadata.display_name, 'Citra');

  const usedAgain = await fetch(link, { redirect: 'manual' });
  assert.match(
    usedAgain.headers.get('location') ?? '',
    /#error=access_denied&error_code=otp_expired/,
  );
});

test('signing up again with a confirmed address reveals nothing and changes nothing', async () => {
  const email = 'taken@example.com';
  const client = testClient(backend);
  await client.auth.signUp({ email, password: 'first-password' });
  await confirmThroughLink(backend, email);

  const again = await client.auth.signUp({
    email,
    password: 'second-password',
    options: { data: { display_name: 'Intruder' } },
  });
  assert.equal(again.error, null);
  assert.equal(again.data.session, null);
  assert.deepEqual(again.data.user?.identities, []);
  assert.deepEqual(again.data.user?.user_metadata, { display_name: 'Intruder' });

  const original = await client.auth.signInWithPassword({ email, password: 'first-password' });
  assert.equal(original.error, null);
  assert.equal(original.data.user?.user_metadata.display_name, undefined);
});

test('a second sign-up before confirming is limited to one mail a minute', async () => {
  const email = 'twice@example.com';
  const client = testClient(backend);
  await client.auth.signUp({ email, password: 'secret-password' });
  const { error } = await client.auth.signUp({ email, password: 'secret-password' });
  assert.ok(error instanceof AuthApiError);
  assert.equal(error.status, 429);
  assert.equal(error.code, 'over_email_send_rate_limit');
});

test('whoever opens their own link signs in with their own password and data', async () => {
  const email = 'owner@example.com';
  const squatter = testClient(backend);
  const owner = testClient(backend);
  // Each sign-up after the minute between mails.
  const aMinuteLater = () =>
    backend.db.transaction((tx) =>
      tx.query(
        `update auth.users set confirmation_sent_at = now() - interval '2 minutes'
         where email = $1`,
        [email],
      ),
    );
  const squatterData = { display_name: 'Penyusup', phone: '0899' };
  await squatter.auth.signUp({ email, password: 'squatter-1', options: { data: squatterData } });
  const squatterLink = linkFor(email);
  await aMinuteLater();
  const signUp = await owner.auth.signUp({
    email,
    password: 'owner-password',
    options: { data: { display_name: 'Dewi' } },
  });
  assert.equal(signUp.error, null);
  const ownerLink = linkFor(email);
  await aMinuteLater();
  await squatter.auth.signUp({ email, password: 'squatter-2', options: { data: squatterData } });

  const opened = await fetch(ownerLink, { redirect: 'manual' });
  assert.equal(opened.headers.get('location'), 'http://localhost:8081/');
  const signedIn = await owner.auth.signInWithPassword({ email, password: 'owner-password' });
  assert.equal(signedIn.error, null);
  const { display_name, phone, email_verified } = signedIn.data.user?.user_metadata ?? {};
  assert.deepEqual(
    { display_name, phone, email_verified },
    {
      display_name: 'Dewi',
      phone: undefined,
      email_verified: true,
    },
  );
  assert.equal(signedIn.data.user?.identities?.[0]?.identity_data?.display_name, 'Dewi');
  for (const password of ['squatter-1', 'squatter-2']) {
    const refused = await squatter.auth.signInWithPassword({ email, password });
    assert.equal(refused.error?.code, 'invalid_credentials', password);
  }
  const late = await fetch(squatterLink, { redirect: 'manual' });
  assert.match(late.headers.get('location') ?? '', /#error=access_denied&error_code=otp_expired/);
});
