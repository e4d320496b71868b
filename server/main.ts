// `npm run backend`: the local backend as a command. Exit code 2 for a wrong flag or setting,
// 1 when it cannot start, 0 after `--help`.
import { backendOptions, usage, UsageError, wantsHelp } from './cliOptions';
import { startLocalBackend, type LocalBackend } from './localBackend';

async function main(): Promise<void> {
  if (wantsHelp(process.argv.slice(2))) {
    console.log(usage);
    process.exit(0);
  }
  let options;
  try {
    options = backendOptions(process.argv.slice(2), process.env);
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    console.error(`${error.message}\n${usage}`);
    process.exit(2);
  }

  let backend: LocalBackend;
  try {
    backend = await startLocalBackend(options);
  } catch (error) {
    console.error(`Local backend could not start: ${(error as Error).message}`);
    process.exit(1);
  }
  console.log(`Local backend ready at ${backend.url}`);
  console.log(`Anon key: ${backend.anonKey}`);
  console.log(`Publishable key: ${backend.publishableKey}`);
  for (const account of backend.demoAccounts) {
    console.log(`Demo account: ${account.email} / ${account.password} (${account.displayName})`);
  }

  let stopping = false;
  const shutDown = () => {
    if (stopping) return;
    stopping = true;
    backend.stop().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(`Local backend did not close cleanly: ${(error as Error).message}`);
        process.exit(1);
      },
    );
  };
  process.once('SIGINT', shutDown);
  process.once('SIGTERM', shutDown);
  process.once('SIGHUP', shutDown);
  // Started by `npm start`, it holds a channel to that process: the channel closes when
  // `npm start` ends, however it ends, and so does the backend.
  process.once('disconnect', shutDown);
}

void main();
