// The app's own client with the local backend's publishable key instead of its anon key.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { reportRow } from '../../../server/rest/testing/reportRows';
import {
  signUpTestUser,
  startTestBackend,
  type TestBackend,
} from '../../../server/testing/harness';
import { openBackend } from './openBackend';
import { checkAnonKey } from './settings';

let backend: TestBackend;

before(async () => {
  backend = await startTestBackend();
});
after(() => backend.stop());

test('with the publishable key the app signs in, reads and writes, and signs out', async () => {
  const user = await signUpTestUser(backend);
  const client = await openBackend(backend.url, checkAnonKey(backend.publishableKey));
  await client.passwordSignIn(user.email, user.password);

  const id = String(await client.callFunction('next_item_id'));
  await client.insertRow('items', reportRow(user.userId, { id }));
  const rows = await client.listRows('items', { orderBy: 'reported_at', ascending: false });
  assert.deepEqual(
    rows.map((row) => row.id),
    [id],
  );
  await client.saveUserMetadata({ display_name: 'Ann' });
  assert.equal(client.activeSession()?.user.userMetadata?.display_name, 'Ann');

  await client.endSession();
  assert.equal(client.activeSession(), null);
});
