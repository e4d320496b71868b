// Strict reading of stored JSON: a missing or mistyped value fails the whole record, and the
// failure names the key so a bad row can be found. Values themselves are never echoed.

import { Timestamp } from '@/core/utils/timestamp';

export type JsonRecord = { readonly [key: string]: unknown };

export class RecordReadFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RecordReadFailure';
  }
}

export function describeJsonValue(value: unknown): string {
  if (value === undefined) return 'missing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'object') return 'an object';
  return `a ${typeof value}`;
}

export function isJsonRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Reads the keys of one JSON object; `path` names the object in failure messages. */
export class StrictReader {
  readonly path: string;
  private readonly _json: JsonRecord;

  constructor(json: unknown, path: string) {
    if (!isJsonRecord(json)) {
      throw new RecordReadFailure(`${path} must be an object, but is ${describeJsonValue(json)}`);
    }
    this._json = json;
    this.path = path;
  }

  value(key: string): unknown {
    return this._json[key];
  }

  string(key: string): string {
    const value = this._json[key];
    if (typeof value !== 'string')
      this.fail(key, `must be a string, but is ${describeJsonValue(value)}`);
    return value;
  }

  optionalString(key: string): string | null {
    const value = this._json[key];
    if (value === undefined || value === null) return null;
    return this.string(key);
  }

  timestamp(key: string): Timestamp {
    const timestamp = Timestamp.tryParse(this.string(key));
    if (!timestamp) this.fail(key, 'is not an ISO 8601 date or date-time');
    return timestamp;
  }

  member<Member extends string>(
    key: string,
    enumeration: { fromStoredName(value: unknown): Member | null; members: readonly Member[] },
  ): Member {
    const member = enumeration.fromStoredName(this._json[key]);
    if (member === null) this.fail(key, `must be one of ${enumeration.members.join(', ')}`);
    return member;
  }

  fail(key: string, problem: string): never {
    throw new RecordReadFailure(`${this.path}.${key} ${problem}`);
  }
}
