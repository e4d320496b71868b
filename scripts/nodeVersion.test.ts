import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { nodeVersionMeets } from './nodeVersion';

const { engines } = JSON.parse(readFileSync(join(__dirname, '..', 'package.json'), 'utf8')) as {
  engines: { node: string };
};

test('the Node.js versions of package.json engines', () => {
  const cases: [string, boolean][] = [
    ['20.10.0', false],
    ['20.12.2', false],
    ['20.19.3', false],
    ['20.19.4', true],
    ['20.20.2', true],
    ['21.7.3', false],
    ['22.12.0', false],
    ['22.13.0', true],
    ['23.11.0', false],
    ['24.2.0', false],
    ['24.3.0', true],
    ['25.1.0', true],
  ];
  for (const [version, meets] of cases) {
    assert.equal(nodeVersionMeets(version, engines.node), meets, version);
  }
});

test('a range it cannot read is an error, not a pass', () => {
  assert.throws(() => nodeVersionMeets('20.19.4', '~20.19'), /cannot read the Node.js range/);
});
