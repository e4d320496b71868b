// The publishable key beside the anon key, through the official client: either one lets the app
// sign up, sign in and work as the signed-in user, and anonymous callers fare the same with both.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import { startTestBackend, testClient, type TestBackend } from './testing/harness';
import { reportRow } from './rest/testing/reportRows';

let backend: TestBackend;

before(async () => {
  backend = await startTestBackend();
});
after(() => backend.stop());

const keys = {
  anon: () => backend.anonKey,
  publishable: () => backend.publishableKey,
};

test('the publishable key has the hosted form and is not the anon key', () => {
  assert.match(backend.publishableKey, /^sb_publishable_[\w-]{22}_[\w-]{8}$/);
  assert.notEqual(backend.publishableKey, backend.anonKey);
});

describe('with either key', () => {
  for (const [name, key] of Object.entries(keys)) {
    test(`${name}: sign-up, sign-in and the signed-in user's reads and writes`, async () => {
      const client = testClient({ url: backend.url, anonKey: key() });
      const email = `key-${randomUUID().slice(0, 8)}@example.com`;
      const signUp = await client.auth.signUp({ email, password: 'secret-pw' });
      assert.equal(signUp.error, null);
      const signIn = await client.auth.signInWithPassword({ email, password: 'secret-pw' });
      assert.equal(signIn.error, null);
      const userId = signIn.data.user?.id ?? '';
      assert.equal((await client.auth.getUser()).data.user?.email, email);

      const id = await client.rpc('next_item_id');
      assert.equal(id.error, null);
      const row = reportRow(userId, { id: String(id.data) });
      assert.equal((await client.from('items').insert(row)).error, null);
      const read = await client.from('items').select('id').eq('id', row.id);
      assert.deepEqual(read.data, [{ id: row.id }]);
    });
  }

  test('anonymous callers are refused alike', async () => {
    const answers = await Promise.all(
      Object.values(keys).map(async (key) => {
        const { error, status } = await testClient({ url: backend.url, anonKey: key() })
          .from('items')
          .select('id');
        return { status, code: error?.code };
      }),
    );
    assert.notEqual(answers[0]?.status, 200);
    assert.deepEqual(answers[1], answers[0]);
  });
});

describe('refused', () => {
  const cases: [string, Record<string, string>, number, RegExp][] = [
    [
      'a publishable key of another project',
      { apikey: 'sb_publishable_AAAAAAAAAAAAAAAAAAAAAA_AAAAAAAA' },
      401,
      /Invalid API key/,
    ],
    [
      'a bearer that is neither a token nor the key itself',
      { apikey: 'PUBLISHABLE', authorization: 'Bearer sb_publishable_other' },
      401,
      /JWT/,
    ],
  ];
  for (const [name, headers, status, says] of cases) {
    test(name, async () => {
      const withKey = Object.fromEntries(
        Object.entries(headers).map(([header, value]) => [
          header,
          value === 'PUBLISHABLE' ? backend.publishableKey : value,
        ]),
      );
      const answer = await fetch(`${backend.url}/rest/v1/items?select=id`, { headers: withKey });
      assert.equal(answer.status, status);
      assert.match(await answer.text(), says);
    });
  }
});
