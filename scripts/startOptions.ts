// The command line of `npm start`, and the dev server's port: the one asked for, else the first
// free one from Expo's usual 8081, so the address printed is the one served.
import { createServer } from 'node:net';
import { parseArgs } from 'node:util';

export const startUsage =
  'Usage: npm start -- [--port N] [--backend-port N] [--help]\n' +
  '  --port N          the Expo dev server (web and devices); default 8081, or the next free port\n' +
  '  --backend-port N  the local backend; default 54321, 0 for any free port';

export const defaultWebPort = 8081;

export type StartOptions = {
  help: boolean;
  /** The dev server's port when one was asked for. */
  webPort?: number;
  backendPort?: number;
};

export class StartUsageError extends Error {}

function port(name: string, text: string | undefined, lowest: number): number | undefined {
  if (text === undefined) return undefined;
  const value = Number(text);
  if (!/^\d+$/.test(text) || value < lowest || value > 65535) {
    throw new StartUsageError(`--${name} must be a number from ${lowest} to 65535, not "${text}".`);
  }
  return value;
}

export function startOptions(args: string[]): StartOptions {
  let values;
  try {
    ({ values } = parseArgs({
      args,
      strict: true,
      allowPositionals: false,
      options: {
        port: { type: 'string' },
        'backend-port': { type: 'string' },
        help: { type: 'boolean', short: 'h' },
      },
    }));
  } catch (error) {
    throw new StartUsageError((error as Error).message);
  }
  return {
    help: values.help ?? false,
    webPort: port('port', values.port, 1),
    backendPort: port('backend-port', values['backend-port'], 0),
  };
}

/** Whether nothing listens on `port` on any interface, as the dev server will listen. */
export function isPortFree(candidate: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(candidate, () => probe.close(() => resolve(true)));
  });
}

/**
 * The dev server's port: the one asked for, which must be free, or else the first free one from
 * `from` (8081) up.
 */
export async function chooseWebPort(
  asked: number | undefined,
  from = defaultWebPort,
): Promise<number> {
  if (asked !== undefined) {
    if (await isPortFree(asked)) return asked;
    throw new Error(`port ${asked} is in use: choose another with --port`);
  }
  for (let candidate = from; candidate <= 65535; candidate += 1) {
    if (await isPortFree(candidate)) return candidate;
  }
  throw new Error(`no free port from ${from} up for the dev server`);
}
