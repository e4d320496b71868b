// Twenty accounts claim the same open report at once, each as the report store does it: read the
// row, then write only if its version is still the one read.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import {
  signUpTestUser,
  startTestBackend,
  type TestBackend,
  type TestUser,
} from '../testing/harness';
import {
  claimChange,
  reportRow,
  storeReports,
  storedReport,
  type StoredReport,
} from './testing/reportRows';

const claimants = 20;

let backend: TestBackend;
let users: TestUser[];

before(async () => {
  backend = await startTestBackend();
  users = [];
  for (let index = 0; index < claimants; index++) users.push(await signUpTestUser(backend));
});

after(() => backend.stop());

test('one of twenty simultaneous claims is stored, every other one hits no row', async () => {
  const reporter = await signUpTestUser(backend);
  const report = reportRow(reporter.userId);
  await storeReports(backend.db, [report]);

  const reads = await Promise.all(
    users.map((user) => user.client.from('items').select('*').eq('id', report.id).single()),
  );
  const writes = await Promise.all(
    users.map((user, index) => {
      const seen = reads[index]?.data as StoredReport;
      return user.client
        .from('items')
        .update(claimChange(seen, `Penklaim ${index}`))
        .eq('id', report.id)
        .eq('version', seen.version)
        .select('id');
    }),
  );

  for (const write of writes) assert.ok(write.status < 500, `answered ${write.status}`);
  const winners = writes.flatMap((write, index) =>
    write.error === null && write.data?.length === 1 ? [index] : [],
  );
  assert.equal(winners.length, 1);
  const stored = await storedReport(backend.db, report.id);
  assert.equal(stored?.status, 'claimReview');
  assert.equal(stored?.claim?.claimantName, `Penklaim ${winners[0]}`);
  assert.equal(stored?.activities.length, report.activities.length + 1);
  assert.equal(stored?.version, 1);
});
