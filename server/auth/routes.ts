// The Auth service under /auth/v1. A known path asked with another method gets 405.
import { Hono, type Context } from 'hono';
import type { AuthDeps } from './authDeps';
import { AuthError } from './authError';
import { logoutHandler } from './logout';
import { createRateLimiter } from './rateLimits';
import { recoverHandler, verifyCodeHandler } from './recovery';
import { signupHandler } from './signup';
import { tokenHandler } from './token';
import { userGetHandler, userUpdateHandler } from './user';
import { verifyHandler } from './verify';

const methodNotAllowed = (c: Context): Response => {
  throw new AuthError(405, 'method_not_allowed', `Method ${c.req.method} is not allowed here`);
};

export function authRoutes(deps: AuthDeps): Hono {
  // A forgotten password is limited as signing in is: its code stands in for the password.
  const recoveryLimit = deps.rateLimits.token;
  return new Hono()
    .post('/signup', signupHandler(deps, createRateLimiter(deps.rateLimits.signUp)))
    .all('/signup', methodNotAllowed)
    .post('/token', tokenHandler(deps, createRateLimiter(deps.rateLimits.token)))
    .all('/token', methodNotAllowed)
    .get('/user', userGetHandler(deps))
    .put('/user', userUpdateHandler(deps))
    .all('/user', methodNotAllowed)
    .post('/logout', logoutHandler(deps))
    .all('/logout', methodNotAllowed)
    .post('/recover', recoverHandler(deps, createRateLimiter(recoveryLimit)))
    .all('/recover', methodNotAllowed)
    .get('/verify', verifyHandler(deps))
    .post('/verify', verifyCodeHandler(deps, createRateLimiter(recoveryLimit)))
    .all('/verify', methodNotAllowed);
}
