// E-mail confirmation: the link carries a random token; only its hash is stored. Instead of an
// e-mail, the link goes to the log (on purpose: whoever runs the server reads it there).
import { createHash, randomBytes } from 'node:crypto';
import type { Queryable } from '../db/database';

export const confirmationValidSeconds = 24 * 3600;
export const resendIntervalSeconds = 60;

export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Stores a new confirmation token for the account; returns it for the link. */
export async function newConfirmationToken(tx: Queryable, userId: string): Promise<string> {
  const token = randomBytes(28).toString('hex');
  await tx.query(
    `update auth.users set confirmation_token = $2, confirmation_sent_at = now(), updated_at = now()
     where id = $1`,
    [userId, tokenHash(token)],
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
