// Reading an Auth request's JSON body: anything that is not a JSON object with fields of the
// expected types is `bad_json`, as the hosted service answers it.
import type { Context } from 'hono';
import { jsonDepth, maxJsonDepth } from '../db/inputLimits';
import { AuthError } from './authError';

export type JsonObject = Record<string, unknown>;

function badJson(reason: string): AuthError {
  return new AuthError(400, 'bad_json', `Could not parse request body as JSON: ${reason}`);
}

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export async function readJsonObject(c: Context): Promise<JsonObject> {
  const text = await c.req.text();
  if (text.trim() === '') return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    throw badJson((error as Error).message);
  }
  if (!isObject(value)) throw badJson('the body must be a JSON object');
  if (jsonDepth(text) > maxJsonDepth) throw badJson(`nested deeper than ${maxJsonDepth} levels`);
  return value;
}

/** The field as text; '' when absent or null. */
export function textField(body: JsonObject, key: string): string {
  const value = body[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw badJson(`field "${key}" must be a string`);
  return value;
}

/** The field as an object; undefined when absent or null. */
export function objectField(body: JsonObject, key: string): JsonObject | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (!isObject(value)) throw badJson(`field "${key}" must be an object`);
  return value;
}
