// GET and PUT /user: the caller's own account; PUT merges `data` into the user metadata, and a
// key sent as null is removed. A new password ends every other session of the account.
import type { Context } from 'hono';
import type { AuthDeps } from './authDeps';
import { AuthError } from './authError';
import { authenticate } from './authenticate';
import { checkNewPassword } from './passwords';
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

/** The hash of a new password, after the hosted service's checks: its rules, and not the same. */
async function newPasswordHash(deps: AuthDeps, userId: string, password: string): Promise<string> {
  checkNewPassword(password);
  const stored = await deps.db.transaction((tx) =>
    tx.query<{ encrypted_password: string }>(
      'select encrypted_password from auth.users where id = $1',
      [userId],
    ),
  );
  const current = stored.rows[0]?.encrypted_password;
  if (current !== undefined && (await deps.passwords.matches(password, current))) {
    throw new AuthError(
      422,
      'same_password',
      'New password should be different from the old password.',
    );
  }
  return deps.passwords.hash(password);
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
    const { userId, sessionId } = await authenticate(c, deps.db, deps.jwtSecret);
    const body = await readJsonObject(c);
    const changes = objectField(body, 'data');
    if (objectField(body, 'app_metadata')) {
      throw new AuthError(403, 'not_admin', 'User not allowed to change app metadata');
    }
    const password = textField(body, 'password');
    if (textField(body, 'phone')) throw unsupported('phone number');
    const email = textField(body, 'email').toLowerCase();
    // Hashing waits outside any transaction, which would hold up every other request meanwhile.
    const passwordHash = password ? await newPasswordHash(deps, userId, password) : undefined;
    const account = await deps.db.transaction(async (tx) => {
      const current = await tx.query<{ email: string | null; raw_user_meta_data: JsonObject }>(
        'select email, raw_user_meta_data from auth.users where id = $1 for update',
        [userId],
      );
      const row = current.rows[0];
      if (!row) return undefined;
      if (email && email !== row.email) throw unsupported('email address');
      if (passwordHash !== undefined) {
        await tx.query(
          `update auth.users set encrypted_password = $2, recovery_token = null, updated_at = now()
           where id = $1`,
          [userId, passwordHash],
        );
        await tx.query('delete from auth.sessions where user_id = $1 and id is distinct from $2', [
          userId,
          sessionId ?? null,
        ]);
      }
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
