// The bearer check of /user and /logout, with the hosted service's answers for each fault.
import type { Context } from 'hono';
import type { Database } from '../db/database';
import { AuthError } from './authError';
import { checkToken } from './jwt';

const uuidPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export type Caller = { userId: string; sessionId: string | undefined };

export async function authenticate(c: Context, db: Database, jwtSecret: string): Promise<Caller> {
  const token = /^Bearer\s+(\S+)\s*$/i.exec(c.req.header('authorization') ?? '')?.[1];
  if (!token) {
    throw new AuthError(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
  }
  const check = await checkToken(token, jwtSecret);
  if ('problem' in check) {
    throw new AuthError(
      403,
      'bad_jwt',
      `invalid JWT: unable to parse or verify signature, ${check.problem}`,
    );
  }
  const { sub, session_id: sessionId, aud } = check.claims;
  if (!sub) throw new AuthError(403, 'bad_jwt', 'invalid claim: missing sub claim');
  if (!uuidPattern.test(sub)) {
    throw new AuthError(400, 'bad_jwt', 'invalid claim: sub claim must be a UUID');
  }
  if (sessionId !== undefined && (typeof sessionId !== 'string' || !uuidPattern.test(sessionId))) {
    throw new AuthError(403, 'bad_jwt', 'invalid claim: session_id claim must be a UUID');
  }
  const audiences = Array.isArray(aud) ? aud : [aud];
  if (!audiences.includes('authenticated')) {
    throw new AuthError(400, 'validation_failed', "Token audience doesn't match request audience");
  }
  const found = await db.transaction((tx) =>
    tx.query<{ user_exists: boolean; session_exists: boolean }>(
      `select exists (select 1 from auth.users where id = $1) as user_exists,
         exists (select 1 from auth.sessions where id = $2 and user_id = $1) as session_exists`,
      [sub, sessionId ?? null],
    ),
  );
  const row = found.rows[0];
  if (!row?.user_exists) {
    throw new AuthError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
  }
  if (sessionId !== undefined && !row.session_exists) {
    throw new AuthError(
      403,
      'session_not_found',
      'Session from session_id claim in JWT does not exist',
    );
  }
  return { userId: sub, sessionId };
}
