// The command line and environment of `npm run backend`, checked before anything starts.
import { parseArgs } from 'node:util';
import { checkJwtSecret } from './jwtSecret';
import type { LocalBackendOptions } from './localBackend';

export const usage =
  'Usage: npm run backend -- [--port N] [--host H] [--public-url URL] [--data-dir DIR] ' +
  '[--memory] [--database-url URL] [--confirm-email] [--disable-signup] [--seed] [--help]';

/** Whether the command line asks for the usage, whatever else it holds. */
export function wantsHelp(args: string[]): boolean {
  return args.some((arg) => arg === '--help' || arg === '-h');
}

export class UsageError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UsageError';
  }
}

function isOrigin(text: string): boolean {
  try {
    const url = new URL(text);
    const web = url.protocol === 'http:' || url.protocol === 'https:';
    return web && url.pathname === '/' && !url.search && !url.hash && !url.username;
  } catch {
    return false;
  }
}

export function backendOptions(
  args: string[],
  env: Record<string, string | undefined>,
): LocalBackendOptions {
  let values;
  try {
    ({ values } = parseArgs({
      args,
      strict: true,
      allowPositionals: false,
      options: {
        port: { type: 'string' },
        host: { type: 'string' },
        'public-url': { type: 'string' },
        'data-dir': { type: 'string' },
        memory: { type: 'boolean' },
        'database-url': { type: 'string' },
        'confirm-email': { type: 'boolean' },
        'disable-signup': { type: 'boolean' },
        seed: { type: 'boolean' },
      },
    }));
  } catch (error) {
    throw new UsageError((error as Error).message);
  }

  const port = values.port === undefined ? 54321 : Number(values.port);
  if (!/^\d+$/.test(values.port ?? '0') || port > 65535) {
    throw new UsageError(`--port must be a number from 0 to 65535, not "${values.port}".`);
  }
  if (values.host !== undefined && values.host.trim() === '') {
    throw new UsageError('--host must not be empty.');
  }
  const publicUrl = values['public-url'];
  if (publicUrl !== undefined && !isOrigin(publicUrl)) {
    throw new UsageError(
      '--public-url must be an http:// or https:// address without a path, such as http://192.168.1.5:54321.',
    );
  }
  if (values.memory && values['data-dir'] !== undefined) {
    throw new UsageError('--memory and --data-dir cannot be used together.');
  }
  const databaseUrl = values['database-url'];
  if (databaseUrl !== undefined && !/^postgres(ql)?:\/\/./.test(databaseUrl)) {
    throw new UsageError('--database-url must be a postgres:// or postgresql:// URL.');
  }
  const secret = env.LOCAL_BACKEND_JWT_SECRET;
  if (secret !== undefined) {
    try {
      checkJwtSecret(secret, 'LOCAL_BACKEND_JWT_SECRET');
    } catch (error) {
      throw new UsageError((error as Error).message);
    }
  }
  return {
    port,
    host: values.host ?? '127.0.0.1',
    publicUrl: publicUrl && new URL(publicUrl).origin,
    dataDir: values['data-dir'],
    memory: values.memory ?? false,
    databaseUrl,
    confirmEmail: values['confirm-email'] ?? false,
    disableSignup: values['disable-signup'] ?? false,
    seed: values.seed ?? false,
    jwtSecret: secret,
  };
}
