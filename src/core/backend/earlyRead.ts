import type { JsonObject } from './BackendClient';
import type { FailureDescription } from './failureTransfer';
import type { ListOptions } from './rowReading';

/**
 * The board read the web page starts in a worker while the app's script loads, when a session is
 * kept: the rows `readAllRows` gave there, its failure, or `fallback` when the server refused the
 * kept token (the app's own read renews it first).
 */
export type EarlyAnswer =
  | { kind: 'rows'; rows: JsonObject[] }
  | { kind: 'failed'; failure: FailureDescription }
  | { kind: 'fallback' };

export type EarlyRead = ListOptions & {
  table: string;
  /** The account whose kept token the read was made with. */
  userId: string;
  answer: Promise<EarlyAnswer>;
  /** The answer once it has come, so a read can take it without waiting on the promise. */
  answered: EarlyAnswer | null;
};

/** Where the page leaves its read for the app. */
export const earlyReadName = '__pirduEarlyRead';

/** What the worker posts, page by page (as `readAllRows` gives them) and then once at the end. */
export type EarlyMessage =
  | { kind: 'page'; part: number; rows: JsonObject[] }
  | { kind: 'done' }
  | { kind: 'failed'; failure: FailureDescription }
  | { kind: 'fallback' };

/** What the page posts to the worker. */
export type EarlyRequest = ListOptions & {
  restUrl: string;
  anonKey: string;
  token: string;
  table: string;
};
