import type { JsonObject } from './BackendClient';
import { earlyReadName, type EarlyRead } from './earlyRead';
import { failureFrom } from './failureTransfer';
import type { ListOptions } from './rowReading';

type Holder = { [earlyReadName]?: EarlyRead };

function earlyReadFor(table: string, options: ListOptions): EarlyRead | null {
  const read = (globalThis as Holder)[earlyReadName];
  const sameRead =
    read?.table === table &&
    read.orderBy === options.orderBy &&
    read.ascending === options.ascending;
  return sameRead ? read : null;
}

/**
 * The web page's early read, taken by the first read it was made for: its rows, null when the app
 * must read itself, or its failure. Null at once when there is none or it was made for another
 * read; one made for another account is left out.
 */
export function takeEarlyRows(
  table: string,
  options: ListOptions,
  userId: string | null,
): Promise<JsonObject[] | null> | null {
  const read = earlyReadFor(table, options);
  if (!read) return null;
  dropEarlyRows();
  if (read.userId !== userId) return null;
  return read.answer.then((answer) => {
    if (answer.kind === 'failed') throw failureFrom(answer.failure);
    return answer.kind === 'rows' ? answer.rows : null;
  });
}

/**
 * The rows `takeEarlyRows` would give, taken now when the early read has already answered with
 * them for this read and account; otherwise null, and the early read is left as it was.
 */
export function takeAnsweredEarlyRows(
  table: string,
  options: ListOptions,
  userId: string | null,
): JsonObject[] | null {
  const read = earlyReadFor(table, options);
  if (!read || read.userId !== userId || read.answered?.kind !== 'rows') return null;
  dropEarlyRows();
  return read.answered.rows;
}

/** Leaves out the early read, as when its account's session ends. */
export function dropEarlyRows(): void {
  delete (globalThis as Holder)[earlyReadName];
}
