import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import { startTestBackend, type TestBackend } from '../../../../server/testing/harness';
import type { BackendClient, JsonObject } from '@/core/backend/BackendClient';
import { openBackend } from '@/core/backend/openBackend';
import { lookUpPhoneNumber, saveAccountPhone, storePhoneNumber } from './accountPhone';

let backend: TestBackend;

before(async () => {
  backend = await startTestBackend();
});

after(async () => {
  await backend.stop();
});

/** A fresh account signed in on its own app client; `metadata` is what registration stored. */
async function signedIn(metadata: JsonObject): Promise<{ client: BackendClient; id: string }> {
  const client = await openBackend(backend.url, backend.anonKey);
  const email = `phone-${randomUUID().slice(0, 8)}@example.com`;
  const { session } = await client.createAccount(email, 'rahasia-123', metadata);
  assert.ok(session, 'the local backend signs new accounts in at once');
  return { client, id: session.user.id };
}

async function storedNumbers(id: string): Promise<unknown[]> {
  const { rows } = await backend.db.transaction((tx) =>
    tx.query<{ phone_number: unknown }>('select phone_number from phone where id = $1', [id]),
  );
  return rows.map((row) => row.phone_number);
}

describe('saveAccountPhone', () => {
  test('without a session it writes nothing and does not fail', async () => {
    const client = await openBackend(backend.url, backend.anonKey);
    const before = await backend.db.transaction((tx) => tx.query('select id from phone'));
    await saveAccountPhone(client, '0812 3456');
    await saveAccountPhone(client);
    const afterwards = await backend.db.transaction((tx) => tx.query('select id from phone'));
    assert.equal(afterwards.rows.length, before.rows.length);
  });

  test('the given number goes in trimmed, and a stored number is never replaced', async () => {
    const { client, id } = await signedIn({ phone: '0811' });
    await saveAccountPhone(client, '  0812 3456 ');
    assert.deepEqual(await storedNumbers(id), ['0812 3456']);
    await saveAccountPhone(client, '0899');
    await saveAccountPhone(client);
    assert.deepEqual(await storedNumbers(id), ['0812 3456']);
  });

  test('without a number it copies the registered one, also over a blank stored number', async () => {
    const { client, id } = await signedIn({ phone: ' 0811 ' });
    await storePhoneNumber(client, id, '   ');
    await saveAccountPhone(client);
    assert.deepEqual(await storedNumbers(id), ['0811']);
  });

  test('an empty stored number counts as none', async () => {
    const { client, id } = await signedIn({});
    await storePhoneNumber(client, id, '');
    await saveAccountPhone(client, '0813');
    assert.deepEqual(await storedNumbers(id), ['0813']);
  });

  for (const [name, metadata, phone] of [
    ['blank registered number', { phone: '   ' }, undefined],
    ['no registered number', {}, undefined],
    ['an empty given number', { phone: '0811' }, ''],
    ['a blank given number', { phone: '0811' }, ' \t '],
  ] as const) {
    test(`${name}: nothing is written`, async () => {
      const { client, id } = await signedIn(metadata);
      await saveAccountPhone(client, phone);
      assert.deepEqual(await storedNumbers(id), []);
    });
  }

  test('a registered number that is not text fails the copy and writes nothing', async () => {
    const { client, id } = await signedIn({ phone: 811 });
    await assert.rejects(saveAccountPhone(client), TypeError);
    assert.deepEqual(await storedNumbers(id), []);
  });
});

describe('lookUpPhoneNumber', () => {
  test('none without a row, the number once stored, and only for the own account', async () => {
    const first = await signedIn({});
    const second = await signedIn({});
    assert.equal(await lookUpPhoneNumber(first.client, first.id), null);
    await storePhoneNumber(first.client, first.id, '0812');
    assert.equal(await lookUpPhoneNumber(first.client, first.id), '0812');
    assert.equal(await lookUpPhoneNumber(second.client, first.id), null);
  });

  test('storePhoneNumber overwrites the stored number', async () => {
    const { client, id } = await signedIn({});
    await storePhoneNumber(client, id, '0812');
    await storePhoneNumber(client, id, '0899');
    assert.equal(await lookUpPhoneNumber(client, id), '0899');
    assert.deepEqual(await storedNumbers(id), ['0899']);
  });
});
