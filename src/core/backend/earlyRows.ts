import type { JsonObject } from './BackendClient';
import { earlyReadName, type EarlyRead } from './earlyRead';
import { failureFrom } from './failureTransfer';
import type { ListOptions } from './rowReading';

type Holder = { [earlyReadName]?: EarlyRead };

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
  const holder = globalThis as Holder;
  const read = holder[earlyReadName];
  if (!read) return null;
  const sameRead =
    read.table === table &&
    read.orderBy === options.orderBy &&
    read.ascending === options.ascending;
  if (!sameRead) return null;
  delete holder[earlyReadName];
  if (read.userId !== userId) return null;
  return read.answer.then((answer) => {
    if (answer.kind === 'failed') throw failureFrom(answer.failure);
    return answer.kind === 'rows' ? answer.rows : null;
  });
}

/** Leaves out the early read, as when its account's session ends. */
export function dropEarlyRows(): void {
  delete (globalThis as Holder)[earlyReadName];
}
