// POST /token: the password grant and the refresh-token grant.
import type { Context } from 'hono';
import type { AuthDeps } from './authDeps';
import { AuthError } from './authError';
import type { RateLimiter } from './rateLimits';
import { readJsonObject, textField } from './requestBody';
import { clientAddress } from './requestContext';
import {
  alreadyUsed,
  checkRefreshTokenFormat,
  issuerOf,
  rotateRefreshToken,
  startSession,
  tokenResponse,
  type Grant,
} from './sessions';
import { findCredentials, loadAccount } from './users';

export function tokenHandler(deps: AuthDeps, limiter: RateLimiter) {
  const { db } = deps;

  async function passwordGrant(c: Context): Promise<Grant> {
    const body = await readJsonObject(c);
    const email = textField(body, 'email');
    const phone = textField(body, 'phone');
    const password = textField(body, 'password');
    if (email && phone) {
      throw new AuthError(
        400,
        'validation_failed',
        'Only an email address or phone number should be provided on login.',
      );
    }
    if (!email && !phone) throw new AuthError(400, 'validation_failed', 'missing email or phone');
    if (phone) throw new AuthError(422, 'phone_provider_disabled', 'Phone logins are disabled');
    const found = await db.transaction((tx) => findCredentials(tx, email.toLowerCase()));
    if (!(await deps.passwords.matches(password, found?.encrypted_password)) || !found) {
      throw new AuthError(400, 'invalid_credentials', 'Invalid login credentials');
    }
    if (!found.confirmed) throw new AuthError(400, 'email_not_confirmed', 'Email not confirmed');
    return db.transaction((tx) => startSession(tx, found.id));
  }

  async function refreshGrant(c: Context): Promise<Grant> {
    const token = textField(await readJsonObject(c), 'refresh_token');
    checkRefreshTokenFormat(token);
    const grant = await db.transaction((tx) => rotateRefreshToken(tx, token));
    if (!grant) throw alreadyUsed();
    return grant;
  }

  return async (c: Context) => {
    if (!limiter.take(clientAddress(c))) {
      throw new AuthError(429, 'over_request_rate_limit', 'Request rate limit reached');
    }
    const grantType = c.req.query('grant_type');
    let grant: Grant;
    if (grantType === 'password') grant = await passwordGrant(c);
    else if (grantType === 'refresh_token') grant = await refreshGrant(c);
    else throw new AuthError(400, 'invalid_credentials', 'unsupported_grant_type');
    const account = await db.transaction((tx) => loadAccount(tx, grant.userId));
    if (!account) {
      throw new AuthError(
        400,
        'session_not_found',
        'Invalid Refresh Token: No Valid Session Found',
      );
    }
    return c.json(await tokenResponse(grant, account, issuerOf(deps.publicUrl), deps.jwtSecret));
  };
}
