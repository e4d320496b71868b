// GET /verify: the confirmation link. It confirms the account and sends the browser on to the
// site, or to the site with the hosted service's error fragment when the link is not valid.
import type { Context } from 'hono';
import type { AuthDeps } from './authDeps';
import { AuthError } from './authError';
import { confirmationValidSeconds, redirectTarget, tokenHash } from './confirmation';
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
      const found = await tx.query<{ id: string }>(
        `select id from auth.users
         where confirmation_token = $1
           and confirmation_sent_at > now() - make_interval(secs => $2)`,
        [tokenHash(token), confirmationValidSeconds],
      );
      const userId = found.rows[0]?.id;
      if (userId) await confirmAccount(tx, userId);
      return userId !== undefined;
    });
    return c.redirect(confirmed ? redirectTo : `${redirectTo}#${invalidLink}`, 303);
  };
}
