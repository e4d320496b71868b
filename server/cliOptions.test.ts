// The backend command's address flag: an origin is taken as the public address, anything else
// is refused before the server starts.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { backendOptions, UsageError } from './cliOptions';

test('--public-url takes an http or https origin and refuses anything else', () => {
  const publicUrl = (value: string) => backendOptions(['--public-url', value], {}).publicUrl;
  assert.equal(publicUrl('http://192.168.1.5:54321/'), 'http://192.168.1.5:54321');
  assert.equal(publicUrl('https://Pirdu.Example'), 'https://pirdu.example');
  assert.equal(backendOptions([], {}).publicUrl, undefined);
  for (const refused of [
    '192.168.1.5:54321',
    'ftp://pirdu.example',
    'http://pirdu.example/api',
    'http://pirdu.example/?a=1',
    '',
  ]) {
    assert.throws(() => publicUrl(refused), UsageError, refused);
  }
});
