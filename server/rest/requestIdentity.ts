// Who is asking, and acting as them: the bearer token (or, without one, the API key) decides
// the database role, as PostgREST decides it; a missing role claim means the anonymous role.
import { compactVerify, decodeJwt } from 'jose';
import { verifyToken, type Claims } from '../auth/jwt';
import type { Queryable, Statement } from '../db/database';
import { RestError } from './restError';
import type { RoleSettings } from './roleSettings';

export type Identity = { role: string; claims: Claims };

function tokenOf(headers: Headers, url: URL): string | undefined {
  const authorization = headers.get('authorization');
  const bearer = authorization ? /^bearer(?:\s+(.*))?$/i.exec(authorization.trim()) : null;
  if (bearer) return bearer[1] ?? '';
  return headers.get('apikey') ?? url.searchParams.get('apikey') ?? undefined;
}

function tokenError(message: string, code = 'PGRST301', details: string | null = null) {
  return new RestError(401, code, message, details);
}

/** Why a token that failed verification failed, in PostgREST's words. */
async function rejection(token: string, secret: string): Promise<RestError> {
  if (token === '') return tokenError('Empty JWT is sent in Authorization header');
  const parts = token.split('.').length;
  if (parts !== 3) return tokenError(`Expected 3 parts in JWT; got ${parts}`);
  try {
    await compactVerify(token, new TextEncoder().encode(secret), { algorithms: ['HS256'] });
  } catch {
    return tokenError(
      'No suitable key or wrong key type',
      'PGRST301',
      'None of the keys was able to decode the JWT',
    );
  }
  // The signature holds, so the claims are unreadable or a time claim failed.
  let exp: unknown;
  try {
    exp = decodeJwt(token).exp;
  } catch {
    return tokenError('The JWT claims are not a valid JSON object');
  }
  const expired = typeof exp === 'number' && exp * 1000 < Date.now();
  return tokenError(expired ? 'JWT expired' : 'JWT not yet valid', 'PGRST303');
}

export async function identify(headers: Headers, url: URL, secret: string): Promise<Identity> {
  const token = tokenOf(headers, url);
  if (token === undefined) return { role: 'anon', claims: { role: 'anon' } };
  const claims = await verifyToken(token, secret);
  if (!claims) throw await rejection(token, secret);
  const role = typeof claims.role === 'string' && claims.role !== '' ? claims.role : 'anon';
  return { role, claims: { ...claims, role } };
}

const apiRoles = new Set(['anon', 'authenticated', 'service_role']);

export type RequestLine = { method: string; path: string; readOnly: boolean };

/** Refuses a role other than the API roles, as the database would refuse to take it on. */
export async function refuseOtherRoles(tx: Queryable, identity: Identity): Promise<void> {
  if (apiRoles.has(identity.role)) return;
  const { rows } = await tx.query<{ found: boolean }>(
    'select exists (select 1 from pg_catalog.pg_roles where rolname = $1) as found',
    [identity.role],
  );
  throw rows[0]?.found
    ? new RestError(403, '42501', `permission denied to set role "${identity.role}"`)
    : new RestError(401, '22023', `role "${identity.role}" does not exist`);
}

export function isApiRole(role: string): boolean {
  return apiRoles.has(role);
}

/** A function of one text argument that a transaction calls first, such as a check. */
export type FirstCall = { fn: string; argument: string };

/**
 * The statement that makes the rest of the transaction run as the caller, with the settings
 * PostgREST gives it (the role's own settings last, as there), so grants and row-level security
 * decide. Only for the API roles. `first` comes along in the same statement: one less call.
 */
export function actingAs(
  identity: Identity,
  line: RequestLine,
  roleSettings: RoleSettings,
  first: FirstCall[] = [],
): Statement {
  const settings: (readonly [string, string])[] = [
    ['transaction_read_only', line.readOnly ? 'on' : 'off'],
    ['search_path', 'public, extensions'],
    ['timezone', 'UTC'],
    ['role', identity.role],
    ['request.jwt.claims', JSON.stringify(identity.claims)],
    ['request.method', line.method],
    ['request.path', line.path],
    ...(roleSettings.get(identity.role) ?? []),
  ];
  const calls = [
    ...first.map((call, index) => `${call.fn}($${index + 1})`),
    ...settings.map(
      (_, index) =>
        `set_config($${first.length + 2 * index + 1}, $${first.length + 2 * index + 2}, true)`,
    ),
  ];
  return {
    sql: `select ${calls.join(', ')}`,
    params: [...first.map((call) => call.argument), ...settings.flat()],
  };
}
