// Request bodies: parsed here only to learn their keys; the text itself goes to the database,
// which converts every value to its column's type.
import { jsonDepth, maxJsonDepth } from '../db/inputLimits';
import { RestError } from './restError';

const invalidJson = () => new RestError(400, 'PGRST102', 'Empty or invalid json');

function parseJson(text: string): unknown {
  let value: unknown;
  try {
    value = JSON.parse(text) as unknown;
  } catch {
    throw invalidJson();
  }
  if (jsonDepth(text) > maxJsonDepth) {
    throw new RestError(400, 'PGRST102', `JSON nested deeper than ${maxJsonDepth} levels`);
  }
  return value;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Rows to insert: one object or an array of them, as a JSON array text and the union of keys. */
export function rowsBody(text: string): { json: string; keys: string[] } {
  const value = parseJson(text);
  const rows = Array.isArray(value) ? (value as unknown[]) : [value];
  if (!rows.every(isObject)) throw invalidJson();
  const keys = new Set(rows.flatMap((row) => Object.keys(row)));
  return { json: Array.isArray(value) ? text : `[${text}]`, keys: [...keys] };
}

/** One JSON object (an update, or a function's named arguments); `allowEmpty` reads '' as {}. */
export function objectBody(text: string, allowEmpty: boolean): { json: string; keys: string[] } {
  if (allowEmpty && text.trim() === '') return { json: '{}', keys: [] };
  const value = parseJson(text);
  if (!isObject(value)) throw invalidJson();
  return { json: text, keys: Object.keys(value) };
}
