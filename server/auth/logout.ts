// POST /logout?scope=global|local|others: ends sessions; their refresh tokens go with them.
import type { Context } from 'hono';
import type { AuthDeps } from './authDeps';
import { AuthError } from './authError';
import { authenticate } from './authenticate';

export function logoutHandler(deps: AuthDeps) {
  return async (c: Context) => {
    const { userId, sessionId } = await authenticate(c, deps.db, deps.jwtSecret);
    const scope = c.req.query('scope') || 'global';
    const statements: Record<string, [string, unknown[]]> = {
      global: ['delete from auth.sessions where user_id = $1', [userId]],
      local: ['delete from auth.sessions where id = $1', [sessionId ?? null]],
      others: [
        'delete from auth.sessions where user_id = $1 and id is distinct from $2',
        [userId, sessionId ?? null],
      ],
    };
    const statement = Object.hasOwn(statements, scope) ? statements[scope] : undefined;
    if (!statement) {
      throw new AuthError(
        400,
        'validation_failed',
        `Unsupported logout scope ${JSON.stringify(scope)}`,
      );
    }
    await deps.db.transaction((tx) => tx.query(statement[0], statement[1]));
    return c.body(null, 204);
  };
}
