// Starts the board read in a worker while the app's script loads, when a session is kept, and
// leaves its answer where the client's list read takes it (src/core/backend/earlyRows.ts).
import type { JsonObject } from '@/core/backend/BackendClient';
import {
  earlyReadName,
  type EarlyAnswer,
  type EarlyMessage,
  type EarlyRead,
  type EarlyRequest,
} from '@/core/backend/earlyRead';

export type EarlyBoardConfig = Omit<EarlyRequest, 'token'> & {
  sessionKey: string;
  workerUrl: string;
};

type KeptSession = { access_token?: unknown; expires_at?: unknown; user?: { id?: unknown } };

function keptSession(key: string): KeptSession | null {
  try {
    const kept = window.localStorage.getItem(key);
    return kept === null ? null : (JSON.parse(kept) as KeptSession);
  } catch {
    return null;
  }
}

/**
 * Takes the worker's messages one by one: the rows of each page as it comes (copied over between
 * the tasks of the app's start), then the answer, once the read has ended: the parts in order.
 */
export function answerCollector(): (message: EarlyMessage) => EarlyAnswer | undefined {
  const parts: JsonObject[][][] = [];
  return (message) => {
    switch (message.kind) {
      case 'page':
        (parts[message.part] ??= []).push(message.rows);
        return undefined;
      case 'done':
        return { kind: 'rows', rows: parts.flat(2) };
      default:
        return message;
    }
  };
}

/** True when the read was started. */
export function startEarlyBoardRead(config: EarlyBoardConfig): boolean {
  const session = keptSession(config.sessionKey);
  const token = session?.access_token;
  const userId = session?.user?.id;
  if (typeof token !== 'string' || typeof userId !== 'string') return false;
  // An expired token is the app's to renew; its own read follows.
  const expiresAt = session?.expires_at;
  if (typeof expiresAt === 'number' && expiresAt * 1000 <= Date.now()) return false;
  const { sessionKey: _key, workerUrl, ...read } = config;
  let worker: Worker;
  try {
    worker = new Worker(workerUrl);
  } catch {
    return false;
  }
  const collect = answerCollector();
  const early: EarlyRead = {
    table: read.table,
    orderBy: read.orderBy,
    ascending: read.ascending,
    userId,
    answered: null,
    answer: new Promise<EarlyAnswer>((resolve) => {
      const end = (ended: EarlyAnswer) => {
        worker.terminate();
        early.answered = ended;
        resolve(ended);
      };
      worker.onmessage = ({ data }: MessageEvent<EarlyMessage>) => {
        const ended = collect(data);
        if (ended) end(ended);
      };
      // A worker that cannot run leaves the read to the app.
      worker.onerror = () => end({ kind: 'fallback' });
    }),
  };
  (window as { [earlyReadName]?: EarlyRead })[earlyReadName] = early;
  worker.postMessage({ ...read, token } satisfies EarlyRequest);
  return true;
}
