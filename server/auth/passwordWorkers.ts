// bcrypt on worker threads: one hash or comparison takes tens of milliseconds of CPU, and on the
// server's own thread a burst of sign-ins held every other request back for seconds (bcryptjs's
// asynchronous functions only slice the same work on that thread).
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

export type PasswordWorkers = {
  hash(password: string, cost: number): Promise<string>;
  compare(password: string, hash: string): Promise<boolean>;
  close(): Promise<void>;
};

type Job = { id: number; kind: 'hash' | 'compare'; password: string; hash?: string; cost?: number };
type Reply = { id: number; value?: string | boolean; error?: string };
type Waiting = { job: Job; resolve(value: string | boolean): void; reject(error: Error): void };

const workerSource = `
const { parentPort, workerData } = require('node:worker_threads');
const bcrypt = require(workerData.bcryptjs);
parentPort.on('message', (job) => {
  try {
    const value = job.kind === 'hash'
      ? bcrypt.hashSync(job.password, job.cost)
      : bcrypt.compareSync(job.password, job.hash);
    parentPort.postMessage({ id: job.id, value });
  } catch (error) {
    parentPort.postMessage({ id: job.id, error: String(error) });
  }
});
`;

// A few threads: a burst of sign-ins waits its turn without taking every core from the database
// and the server.
export function defaultWorkerCount(): number {
  return Math.max(1, Math.min(4, availableParallelism() - 1));
}

// A thread costs some megabytes: threads start when there is work and end when there is none.
const idleMs = 10_000;

export function startPasswordWorkers(count = defaultWorkerCount()): PasswordWorkers {
  const bcryptjs = require.resolve('bcryptjs');
  const queue: Waiting[] = [];
  const idle = new Map<Worker, NodeJS.Timeout>();
  const busy = new Map<Worker, Waiting>();
  let nextId = 0;
  let closed = false;

  const give = (worker: Worker, waiting: Waiting) => {
    clearTimeout(idle.get(worker));
    idle.delete(worker);
    busy.set(worker, waiting);
    worker.postMessage(waiting.job);
  };

  const rest = (worker: Worker) => {
    busy.delete(worker);
    const next = queue.shift();
    if (next) return give(worker, next);
    const timer = setTimeout(() => void worker.terminate(), idleMs);
    timer.unref();
    idle.set(worker, timer);
  };

  const spawn = () => {
    const worker = new Worker(workerSource, { eval: true, workerData: { bcryptjs } });
    // Never what keeps the process alive.
    worker.unref();
    worker.on('message', (reply: Reply) => {
      const waiting = busy.get(worker);
      if (reply.error === undefined) waiting?.resolve(reply.value!);
      else waiting?.reject(new Error(reply.error));
      rest(worker);
    });
    worker.on('error', () => undefined);
    // Ended when idle, or died: a job it held fails.
    worker.once('exit', () => {
      clearTimeout(idle.get(worker));
      idle.delete(worker);
      busy.get(worker)?.reject(new Error('the password worker stopped'));
      busy.delete(worker);
      const next = queue.shift();
      if (next) give(spawn(), next);
    });
    return worker;
  };

  const run = (job: Omit<Job, 'id'>) =>
    new Promise<string | boolean>((resolve, reject) => {
      if (closed) return reject(new Error('the password workers are closed'));
      const waiting = { job: { ...job, id: nextId++ }, resolve, reject };
      const [free] = idle.keys();
      if (free) give(free, waiting);
      else if (busy.size < count) give(spawn(), waiting);
      else queue.push(waiting);
    });

  return {
    hash: async (password, cost) => (await run({ kind: 'hash', password, cost })) as string,
    compare: async (password, hash) => (await run({ kind: 'compare', password, hash })) as boolean,
    close: async () => {
      closed = true;
      for (const waiting of queue.splice(0))
        waiting.reject(new Error('the password workers are closed'));
      await Promise.all([...idle.keys(), ...busy.keys()].map((worker) => worker.terminate()));
    },
  };
}
