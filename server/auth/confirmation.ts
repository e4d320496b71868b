// E-mail confirmation: the link carries a random token; only its hash is stored. Instead of an
// e-mail, the link goes to the log (on purpose: whoever runs the server reads it there).
import { createHash, randomBytes } from 'node:crypto';
import type { Queryable } from '../db/database';
import type { PendingSignup } from './users';

export const confirmationValidSeconds = 24 * 3600;
export const resendIntervalSeconds = 60;

export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/**
 * Stores a new confirmation token for one sign-up of the account, with what that sign-up asked
 * for; returns it for the link. Earlier links stay valid until one of them is opened.
 */
export async function newConfirmationToken(
  tx: Queryable,
  userId: string,
  signup: PendingSignup,
): Promise<string> {
  const token = randomBytes(28).toString('hex');
  await tx.query(
    `delete from auth.signup_confirmations
     where user_id = $1 and sent_at <= now() - make_interval(secs => $2)`,
    [userId, confirmationValidSeconds],
  );
  await tx.query(
    `insert into auth.signup_confirmations (token_hash, user_id, encrypted_password, identity_data)
     values ($1, $2, $3, $4::jsonb)`,
    [tokenHash(token), userId, signup.passwordHash, JSON.stringify(signup.identityData)],
  );
  await tx.query(
    'update auth.users set confirmation_sent_at = now(), updated_at = now() where id = $1',
    [userId],
  );
  return token;
}

export function confirmationLink(issuer: string, token: string, redirectTo: string): string {
  const query = new URLSearchParams({ token, type: 'signup', redirect_to: redirectTo });
  return `${issuer}/verify?${query.toString()}`;
}

/** The requested address when it stays on this machine or the site; the site otherwise. */
export function redirectTarget(requested: string | undefined, siteUrl: string): string {
  if (!requested) return siteUrl;
  try {
    const url = new URL(requested);
    const local = ['localhost', '127.0.0.1', '[::1]'].includes(url.hostname);
    const web = url.protocol === 'http:' || url.protocol === 'https:';
    return web && (local || url.origin === new URL(siteUrl).origin) ? url.toString() : siteUrl;
  } catch {
    return siteUrl;
  }
}
