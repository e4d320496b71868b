// GET /verify: the confirmation link. It confirms the account with the password and data of the
// sign-up that made the link and sends the browser on to the site, or to the site with the hosted
// service's error fragment when the link is not valid.
import type { Context } from 'hono';
import type { AuthDeps } from './authDeps';
import { AuthError } from './authError';
import { confirmationValidSeconds, redirectTarget, tokenHash } from './confirmation';
import type { JsonObject } from './requestBody';
import { confirmAccount } from './users';

const invalidLink = new URLSearchParams({
  error: 'access_denied',
  error_code: 'otp_expired',
  error_description: 'Email link is invalid or has expired',
}).toString();

export function verifyHandler(deps: AuthDeps) {
  return async (c: Context) => {
    const token = c.req.query('token') ?? '';
    const type = c.req.query('type') ?? '';
    if (!token) {
      throw new AuthError(400, 'validation_failed', 'Verify requires a token or a token hash');
    }
    if (type !== 'signup' && type !== 'email') {
      throw new AuthError(400, 'validation_failed', 'Verify requires a verification type');
    }
    const redirectTo = redirectTarget(c.req.query('redirect_to'), deps.siteUrl);
    const confirmed = await deps.db.transaction(async (tx) => {
      const found = await tx.query<{
        user_id: string;
        encrypted_password: string;
        identity_data: JsonObject;
      }>(
        `select user_id, encrypted_password, identity_data from auth.signup_confirmations
         where token_hash = $1 and sent_at > now() - make_interval(secs => $2)`,
        [tokenHash(token), confirmationValidSeconds],
      );
      const signup = found.rows[0];
      if (signup) {
        await confirmAccount(tx, signup.user_id, {
          passwordHash: signup.encrypted_password,
          identityData: signup.identity_data,
        });
      }
      return signup !== undefined;
    });
    return c.redirect(confirmed ? redirectTo : `${redirectTo}#${invalidLink}`, 303);
  };
}
