import assert from 'node:assert/strict';
import { createServer, type AddressInfo, type Server } from 'node:net';
import { test } from 'node:test';
import { chooseWebPort, startOptions, StartUsageError } from './startOptions';

test('the command line of npm start', () => {
  const taken: [string[], ReturnType<typeof startOptions>][] = [
    [[], { help: false, webPort: undefined, backendPort: undefined }],
    [['--port', '8090'], { help: false, webPort: 8090, backendPort: undefined }],
    [['--backend-port', '0'], { help: false, webPort: undefined, backendPort: 0 }],
    [['--help'], { help: true, webPort: undefined, backendPort: undefined }],
    [['-h', '--port', '9000'], { help: true, webPort: 9000, backendPort: undefined }],
  ];
  for (const [args, options] of taken)
    assert.deepEqual(startOptions(args), options, args.join(' '));

  const refused: [string[], RegExp][] = [
    [['--port', '0'], /--port must be a number from 1/],
    [['--port', 'abc'], /--port must be a number/],
    [['--backend-port', '70000'], /--backend-port must be a number from 0 to 65535/],
    [['--bogus'], /Unknown option '--bogus'/],
    [['extra'], /extra/],
  ];
  for (const [args, says] of refused) {
    assert.throws(
      () => startOptions(args),
      (error: unknown) => {
        assert.ok(error instanceof StartUsageError);
        assert.match(error.message, says);
        return true;
      },
    );
  }
});

test('the dev server port: the one asked for if free, else the next free one', async () => {
  // Held on every interface, as the dev server listens.
  const holder: Server = createServer();
  await new Promise<void>((resolve) => holder.listen(0, resolve));
  const held = (holder.address() as AddressInfo).port;
  try {
    await assert.rejects(chooseWebPort(held), /port \d+ is in use: choose another with --port/);
    const next = await chooseWebPort(undefined, held);
    assert.ok(next > held);
    assert.equal(await chooseWebPort(next), next);
  } finally {
    holder.close();
  }
});
