// Settings that refuse requests: per-client rate limits and disabled sign-ups.
import { AuthApiError } from '@supabase/supabase-js';
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { startTestBackend, testClient, type TestBackend } from '../testing/harness';

let backend: TestBackend;
before(async () => {
  backend = await startTestBackend({ disableSignup: true, rateLimits: { signUp: 2, token: 2 } });
});
after(() => backend?.stop());

test('sign-ups are refused while disabled, and counted against the limit', async () => {
  const client = testClient(backend);
  const attempt = () => client.auth.signUp({ email: 'new@example.com', password: 'secret1' });
  for (let i = 0; i < 2; i += 1) {
    const { error } = await attempt();
    assert.ok(error instanceof AuthApiError);
    assert.equal(error.status, 422);
    assert.equal(error.code, 'signup_disabled');
    assert.equal(error.message, 'Signups not allowed for this instance');
  }
  const { error } = await attempt();
  assert.equal(error?.status, 429);
  assert.equal(error?.code, 'over_request_rate_limit');
});

test('token requests beyond the limit get over_request_rate_limit', async () => {
  const client = testClient(backend);
  const attempt = () =>
    client.auth.signInWithPassword({ email: 'nobody@example.com', password: 'secret1' });
  assert.equal((await attempt()).error?.code, 'invalid_credentials');
  assert.equal((await attempt()).error?.code, 'invalid_credentials');
  const { error } = await attempt();
  assert.ok(error instanceof AuthApiError);
  assert.equal(error.status, 429);
  assert.equal(error.code, 'over_request_rate_limit');
  assert.equal(error.message, 'Request rate limit reached');
});
