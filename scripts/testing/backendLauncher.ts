// Stands in for `npm start` in tests: starts the local backend the way it does, prints the
// backend's process id and address, and runs until it is ended.
import { startBackendProcess } from '../backendProcess';

const { child, ready } = startBackendProcess(['--memory', '--port', '0'], () => {});
ready.then(
  (backend) => console.log(`backend ${child.pid} ${backend.url}`),
  (error: Error) => {
    console.error(error.message);
    process.exit(1);
  },
);
