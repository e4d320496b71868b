// The request headers that shape an answer: Prefer, Accept and the schema profile.
import { exposedSchema } from './catalogue';
import { RestError } from './restError';

export type Preferences = {
  representation: boolean;
  count: boolean;
  resolution?: 'merge-duplicates' | 'ignore-duplicates';
  /** What was honoured, for Preference-Applied. */
  applied: string[];
};

/** Several Prefer headers arrive joined by commas; unknown preferences are ignored, as PostgREST does. */
export function parsePreferences(header: string | null): Preferences {
  const preferences: Preferences = { representation: false, count: false, applied: [] };
  for (const item of (header ?? '').split(',')) {
    const preference = item.trim();
    if (preference === 'return=representation') preferences.representation = true;
    else if (preference === 'return=minimal') preferences.representation = false;
    else if (/^count=(exact|planned|estimated)$/.test(preference)) preferences.count = true;
    else if (preference === 'resolution=merge-duplicates') {
      preferences.resolution = 'merge-duplicates';
    } else if (preference === 'resolution=ignore-duplicates') {
      preferences.resolution = 'ignore-duplicates';
    } else continue;
    if (!preferences.applied.includes(preference)) preferences.applied.push(preference);
  }
  return preferences;
}

export type Representation = { single: boolean; stripNulls: boolean };

const arrayTypes = new Set([
  '*/*',
  'application/*',
  'application/json',
  'application/vnd.pgrst.array+json',
]);
const objectType = 'application/vnd.pgrst.object+json';

/** The first acceptable media type of the Accept header; JSON arrays when there is none. */
export function parseAccept(header: string | null): Representation {
  if (!header || header.trim() === '') return { single: false, stripNulls: false };
  for (const range of header.split(',')) {
    const [type = '', ...parameters] = range.split(';').map((part) => part.trim().toLowerCase());
    const stripNulls = parameters.includes('nulls=stripped');
    if (type === objectType) return { single: true, stripNulls };
    if (arrayTypes.has(type)) return { single: false, stripNulls };
  }
  throw new RestError(406, 'PGRST107', `None of these media types are available: ${header}`);
}

/** Only `public` is exposed; naming any other schema is refused. */
export function checkProfile(headers: Headers, method: string): void {
  const name = method === 'GET' || method === 'HEAD' ? 'accept-profile' : 'content-profile';
  const profile = headers.get(name);
  if (profile !== null && profile !== exposedSchema) {
    throw new RestError(
      406,
      'PGRST106',
      `Invalid schema: ${profile}`,
      null,
      `Only the following schemas are exposed: ${exposedSchema}`,
    );
  }
}
