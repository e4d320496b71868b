// Sessions, refresh tokens (rotation with the hosted reuse rules) and the token response.
import { randomBytes } from 'node:crypto';
import type { Queryable } from '../db/database';
import { AuthError } from './authError';
import { signToken } from './jwt';
import { userObject, type Account } from './users';
import type { JsonObject } from './requestBody';

const accessTokenSeconds = 3600;
const reuseIntervalSeconds = 10;
const base32 = 'abcdefghijklmnopqrstuvwxyz234567';

function newRefreshToken(): string {
  return Array.from(randomBytes(12), (byte) => base32[byte % 32]).join('');
}

export type Grant = { userId: string; sessionId: string; refreshToken: string; signedInAt: Date };

export async function startSession(tx: Queryable, userId: string): Promise<Grant> {
  const session = await tx.query<{ id: string; created_at: Date }>(
    'insert into auth.sessions (user_id) values ($1) returning id, created_at',
    [userId],
  );
  const { id: sessionId, created_at: signedInAt } = session.rows[0]!;
  const refreshToken = newRefreshToken();
  await tx.query(
    'insert into auth.refresh_tokens (token, user_id, session_id) values ($1, $2, $3)',
    [refreshToken, userId, sessionId],
  );
  await tx.query(
    'update auth.users set last_sign_in_at = now(), updated_at = now() where id = $1',
    [userId],
  );
  await tx.query('update auth.identities set last_sign_in_at = now() where user_id = $1', [userId]);
  return { userId, sessionId, refreshToken, signedInAt };
}

export function checkRefreshTokenFormat(token: string): void {
  if (!/^[a-z0-9]{12}$/.test(token)) {
    throw new AuthError(400, 'validation_failed', 'Refresh token is not valid');
  }
}

type TokenRow = {
  id: number;
  token: string;
  user_id: string;
  session_id: string;
  revoked: boolean;
  reuse_over: boolean;
  rotated: boolean;
  signed_in_at: Date;
};

/**
 * Swaps a refresh token for its child. A revoked token is still honoured when it is the parent
 * of the session's active token (the client lost the answer: it gets the active one back) or
 * within the reuse interval after it was swapped; any other reuse revokes the whole session's
 * tokens.
 * Returns undefined for such a reuse: the revocation must be committed before answering.
 */
export async function rotateRefreshToken(tx: Queryable, token: string): Promise<Grant | undefined> {
  const found = await tx.query<TokenRow>(
    `select t.id, t.token, t.user_id, t.session_id, t.revoked,
       now() - t.updated_at > make_interval(secs => $2) as reuse_over,
       exists (select 1 from auth.refresh_tokens c where c.parent = t.token) as rotated,
       s.created_at as signed_in_at
     from auth.refresh_tokens t join auth.sessions s on s.id = t.session_id
     where t.token = $1
     for update of t`,
    [token, reuseIntervalSeconds],
  );
  const row = found.rows[0];
  if (!row) {
    throw new AuthError(
      400,
      'refresh_token_not_found',
      'Invalid Refresh Token: Refresh Token Not Found',
    );
  }
  const grant = (refreshToken: string): Grant => ({
    userId: row.user_id,
    sessionId: row.session_id,
    refreshToken,
    signedInAt: row.signed_in_at,
  });
  if (row.revoked) {
    const active = await tx.query<{ token: string; parent: string | null }>(
      `select token, parent from auth.refresh_tokens
       where session_id = $1 and not revoked order by id desc limit 1`,
      [row.session_id],
    );
    const current = active.rows[0];
    if (current && current.parent === row.token) return grant(current.token);
    // A token revoked with its family (it never had a child) is never honoured again.
    if (row.reuse_over || !row.rotated) {
      await tx.query(
        `update auth.refresh_tokens set revoked = true, updated_at = now()
         where session_id = $1 and not revoked`,
        [row.session_id],
      );
      return undefined;
    }
  } else {
    await tx.query(
      'update auth.refresh_tokens set revoked = true, updated_at = now() where id = $1',
      [row.id],
    );
  }
  const child = newRefreshToken();
  await tx.query(
    `insert into auth.refresh_tokens (token, user_id, session_id, parent)
     values ($1, $2, $3, $4)`,
    [child, row.user_id, row.session_id, row.token],
  );
  await tx.query('update auth.sessions set updated_at = now() where id = $1', [row.session_id]);
  return grant(child);
}

export const alreadyUsed = () =>
  new AuthError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used');

/** `iss` of the access tokens: the Auth service's own address, as the hosted service names itself. */
export function issuerOf(publicUrl: string): string {
  return `${publicUrl}/auth/v1`;
}

/** The access token carries the claims the hosted service puts in, in its order. */
export async function tokenResponse(
  grant: Grant,
  account: Account,
  issuer: string,
  jwtSecret: string,
): Promise<JsonObject> {
  const user = userObject(account);
  const iat = Math.floor(Date.now() / 1000);
  const exp = iat + accessTokenSeconds;
  const accessToken = await signToken(
    {
      iss: issuer,
      sub: account.user.id,
      aud: account.user.aud,
      exp,
      iat,
      email: user.email,
      phone: user.phone,
      app_metadata: user.app_metadata,
      user_metadata: user.user_metadata,
      role: account.user.role,
      aal: 'aal1',
      amr: [{ method: 'password', timestamp: Math.floor(grant.signedInAt.getTime() / 1000) }],
      session_id: grant.sessionId,
      is_anonymous: false,
    },
    jwtSecret,
  );
  return {
    access_token: accessToken,
    token_type: 'bearer',
    expires_in: exp - iat,
    expires_at: exp,
    refresh_token: grant.refreshToken,
    user,
  };
}
