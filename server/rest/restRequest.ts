// One REST request as the handlers see it, and the answer they give back.
import type { Preferences, Representation } from './negotiation';
import type { QueryParams } from './queryParams';
import { RestError } from './restError';

export type RestRequest = {
  method: 'GET' | 'HEAD' | 'POST' | 'PATCH' | 'DELETE';
  /** The table or function named in the path. */
  name: string;
  query: QueryParams;
  preferences: Preferences;
  representation: Representation;
  bodyText: string;
};

export type Answer = { status: number; body: string | null; headers: Record<string, string> };

export function jsonAnswer(
  status: number,
  body: string | null,
  representation: Representation,
  headers: Record<string, string>,
): Answer {
  if (body === null) return { status, body: null, headers };
  const type = representation.single ? 'application/vnd.pgrst.object+json' : 'application/json';
  return { status, body, headers: { ...headers, 'Content-Type': `${type}; charset=utf-8` } };
}

/** `first-last/total` of the rows returned; `*` where unknown. */
export function contentRange(offset: number, rowCount: number, total: number | undefined): string {
  const range = rowCount === 0 ? '*' : `${offset}-${offset + rowCount - 1}`;
  return `${range}/${total ?? '*'}`;
}

/** The single-object media type needs exactly one row; anything else undoes the request. */
export function requireSingleRow(representation: Representation, rowCount: number): void {
  if (representation.single && rowCount !== 1) {
    throw new RestError(
      406,
      'PGRST116',
      'Cannot coerce the result to a single JSON object',
      `The result contains ${rowCount} rows`,
    );
  }
}

export function preferenceHeader(applied: string[]): Record<string, string> {
  return applied.length === 0 ? {} : { 'Preference-Applied': applied.join(', ') };
}
