// A forgotten password: POST /recover sends a one-time code (printed to the log instead of
// mailed, as confirmation links are), POST /verify with type recovery swaps the code for a
// session, and PUT /user then sets the new password. Only a hash of the code is stored.
import type { Context } from 'hono';
import { createHash, randomInt, timingSafeEqual } from 'node:crypto';
import type { AuthDeps } from './authDeps';
import { AuthError } from './authError';
import type { RateLimiter } from './rateLimits';
import { readJsonObject, textField } from './requestBody';
import { clientAddress } from './requestContext';
import { issuerOf, startSession, tokenResponse } from './sessions';
import { checkEmail } from './signup';
import { confirmAccount, loadAccount } from './users';

export const recoveryCodeLength = 6;
/** How long a code stays valid: short, as it is only six digits. */
export const recoveryValidSeconds = 15 * 60;
/** Wrong codes a code survives; then only a new one helps, so six digits cannot be walked through. */
export const recoveryMaxAttempts = 5;
/** A code is not replaced by a request this soon after it was sent. */
export const recoveryResendSeconds = 60;

const tooManyRequests = () =>
  new AuthError(429, 'over_request_rate_limit', 'Request rate limit reached');

// As the hosted service hashes its one-time tokens: the address and the code together.
function codeHash(email: string, code: string): string {
  return createHash('sha256')
    .update(email + code)
    .digest('hex');
}

function sameHash(first: string, second: string): boolean {
  const a = Buffer.from(first);
  const b = Buffer.from(second);
  return a.length === b.length && timingSafeEqual(a, b);
}

function newCode(): string {
  return String(randomInt(0, 10 ** recoveryCodeLength)).padStart(recoveryCodeLength, '0');
}

/**
 * Answers `{}` whether or not the address has an account, as the hosted service does. Where the
 * hosted service refuses a second request within a minute (which only a registered address
 * gets), this one answers the same `{}` and keeps the code already sent.
 */
export function recoverHandler(deps: AuthDeps, limiter: RateLimiter) {
  return async (c: Context) => {
    const body = await readJsonObject(c);
    const rawEmail = textField(body, 'email');
    if (!limiter.take(clientAddress(c))) throw tooManyRequests();
    if (!rawEmail) {
      throw new AuthError(400, 'validation_failed', 'Password recovery requires an email');
    }
    const email = checkEmail(rawEmail);
    const code = newCode();
    const sent = await deps.db.transaction(async (tx) => {
      const updated = await tx.query(
        `update auth.users
         set recovery_token = $2, recovery_sent_at = now(), recovery_attempts = 0,
           updated_at = now()
         where email = $1
           and (recovery_sent_at is null
             or recovery_sent_at <= now() - make_interval(secs => $3))`,
        [email, codeHash(email, code), recoveryResendSeconds],
      );
      return updated.affectedRows > 0;
    });
    if (sent) deps.log(`Recovery code for ${email}: ${code}`);
    return c.json({});
  };
}

async function verifiedSession(deps: AuthDeps, email: string, code: string) {
  return deps.db.transaction(async (tx) => {
    const found = await tx.query<{
      id: string;
      recovery_token: string | null;
      usable: boolean;
      confirmed: boolean;
    }>(
      `select id, recovery_token, email_confirmed_at is not null as confirmed,
         coalesce(recovery_sent_at > now() - make_interval(secs => $2)
           and recovery_attempts < $3, false) as usable
       from auth.users where email = $1
       for update`,
      [email, recoveryValidSeconds, recoveryMaxAttempts],
    );
    const user = found.rows[0];
    if (!user?.recovery_token || !user.usable) return undefined;
    if (!sameHash(codeHash(email, code), user.recovery_token)) {
      await tx.query(
        'update auth.users set recovery_attempts = recovery_attempts + 1 where id = $1',
        [user.id],
      );
      return undefined;
    }
    // Used once: the code goes as it is taken.
    await tx.query(
      `update auth.users set recovery_token = null, recovery_attempts = 0, updated_at = now()
       where id = $1`,
      [user.id],
    );
    // The code came by e-mail, so the address is proven, as the hosted service counts it.
    if (!user.confirmed) await confirmAccount(tx, user.id);
    const grant = await startSession(tx, user.id);
    return { grant, account: (await loadAccount(tx, user.id))! };
  });
}

/** POST /verify: only the e-mail code of a recovery; a wrong, used or old code gets otp_expired. */
export function verifyCodeHandler(deps: AuthDeps, limiter: RateLimiter) {
  return async (c: Context) => {
    const body = await readJsonObject(c);
    const type = textField(body, 'type');
    const token = textField(body, 'token');
    const rawEmail = textField(body, 'email');
    if (!limiter.take(clientAddress(c))) throw tooManyRequests();
    if (!type) throw new AuthError(400, 'validation_failed', 'Verify requires a verification type');
    if (type !== 'recovery') {
      throw new AuthError(
        400,
        'validation_failed',
        `Verifying a code of type ${JSON.stringify(type)} is not supported by this server`,
      );
    }
    if (!token && !textField(body, 'token_hash')) {
      throw new AuthError(
        400,
        'validation_failed',
        'Verify requires either a token or a token hash',
      );
    }
    if (!token || !rawEmail) {
      throw new AuthError(
        400,
        'validation_failed',
        'Verify requires an email address and the code sent to it',
      );
    }
    const verified = await verifiedSession(deps, rawEmail.toLowerCase(), token);
    if (!verified) throw new AuthError(403, 'otp_expired', 'Token has expired or is invalid');
    return c.json(
      await tokenResponse(
        verified.grant,
        verified.account,
        issuerOf(deps.publicUrl),
        deps.jwtSecret,
      ),
    );
  };
}
