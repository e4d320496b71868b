import assert from 'node:assert/strict';
import { test } from 'node:test';
import { createWorkShares, shareOf } from './workShares';

/** Work that runs until it is let go, noting when it starts. */
function heldWork(started: string[], name: string) {
  let letGo!: () => void;
  const held = new Promise<void>((resolve) => (letGo = resolve));
  return {
    work: async () => {
      started.push(name);
      await held;
      return name;
    },
    letGo: () => letGo(),
  };
}

const turns = () => new Promise((resolve) => setImmediate(resolve));

test("an account runs its share at once, the rest in order, and never holds back another's", async () => {
  const shares = createWorkShares(2);
  const started: string[] = [];
  const own = ['a1', 'a2', 'a3', 'a4'].map((name) => heldWork(started, name));
  const runs = own.map((each) => shares.run('a', each.work));
  const other = heldWork(started, 'b1');
  const otherRun = shares.run('b', other.work);
  await turns();
  assert.deepEqual(started, ['a1', 'a2', 'b1']);

  own[1]!.letGo();
  await runs[1];
  await turns();
  assert.deepEqual(started, ['a1', 'a2', 'b1', 'a3']);
  for (const each of [...own, other]) each.letGo();
  assert.deepEqual(await Promise.all([...runs, otherRun]), ['a1', 'a2', 'a3', 'a4', 'b1']);
});

test('work that fails gives its place to the next', async () => {
  const shares = createWorkShares(1);
  const failing = shares.run('a', () => Promise.reject(new Error('refused')));
  const next = shares.run('a', () => Promise.resolve('ran'));
  await assert.rejects(failing, /refused/);
  assert.equal(await next, 'ran');
});

test('a quarter of the connections per account, at least one', () => {
  assert.deepEqual([1, 3, 4, 20].map(shareOf), [1, 1, 1, 5]);
});
