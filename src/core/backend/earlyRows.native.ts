import type { JsonObject } from './BackendClient';
import type { ListOptions } from './rowReading';

// Only the web page reads the board before the app runs.
export function takeEarlyRows(
  _table: string,
  _options: ListOptions,
  _userId: string | null,
): Promise<JsonObject[] | null> | null {
  return null;
}

export function takeAnsweredEarlyRows(
  _table: string,
  _options: ListOptions,
  _userId: string | null,
): JsonObject[] | null {
  return null;
}

export function dropEarlyRows(): void {}
