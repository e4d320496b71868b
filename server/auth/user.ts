// GET and PUT /user: the caller's own account; PUT merges `data` into the user metadata, and a
// key sent as null is removed.
import type { Context } from 'hono';
import type { AuthDeps } from './authDeps';
import { AuthError } from './authError';
import { authenticate } from './authenticate';
import { objectField, readJsonObject, textField, type JsonObject } from './requestBody';
import { loadAccount, userObject } from './users';

const unsupported = (what: string) =>
  new AuthError(400, 'validation_failed', `Changing the ${what} is not supported by this server`);

export function mergedMetadata(current: JsonObject, changes: JsonObject): JsonObject {
  const merged = { ...current };
  for (const [key, value] of Object.entries(changes)) {
    if (value === null) delete merged[key];
    else merged[key] = value;
  }
  return merged;
}

export function userGetHandler(deps: AuthDeps) {
  return async (c: Context) => {
    const { userId } = await authenticate(c, deps.db, deps.jwtSecret);
    const account = await deps.db.transaction((tx) => loadAccount(tx, userId));
    if (!account) {
      throw new AuthError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
    }
    return c.json(userObject(account));
  };
}

export function userUpdateHandler(deps: AuthDeps) {
  return async (c: Context) => {
    const { userId } = await authenticate(c, deps.db, deps.jwtSecret);
    const body = await readJsonObject(c);
    const changes = objectField(body, 'data');
    if (objectField(body, 'app_metadata')) {
      throw new AuthError(403, 'not_admin', 'User not allowed to change app metadata');
    }
    if (textField(body, 'password')) throw unsupported('password');
    if (textField(body, 'phone')) throw unsupported('phone number');
    const email = textField(body, 'email').toLowerCase();
    const account = await deps.db.transaction(async (tx) => {
      const current = await tx.query<{ email: string | null; raw_user_meta_data: JsonObject }>(
        'select email, raw_user_meta_data from auth.users where id = $1 for update',
        [userId],
      );
      const row = current.rows[0];
      if (!row) return undefined;
      if (email && email !== row.email) throw unsupported('email address');
      if (changes) {
        await tx.query(
          'update auth.users set raw_user_meta_data = $2::jsonb, updated_at = now() where id = $1',
          [userId, JSON.stringify(mergedMetadata(row.raw_user_meta_data, changes))],
        );
      }
      return loadAccount(tx, userId);
    });
    if (!account) {
      throw new AuthError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
    }
    return c.json(userObject(account));
  };
}
