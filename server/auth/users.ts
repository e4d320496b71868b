// Accounts in auth.users / auth.identities, and the user object the Auth service answers with.
import type { Queryable } from '../db/database';
import type { JsonObject } from './requestBody';

export type UserRow = {
  id: string;
  aud: string;
  role: string;
  email: string | null;
  phone: string | null;
  email_confirmed_at: Date | null;
  confirmation_sent_at: Date | null;
  raw_app_meta_data: JsonObject;
  raw_user_meta_data: JsonObject;
  last_sign_in_at: Date | null;
  created_at: Date;
  updated_at: Date;
};

type IdentityRow = {
  id: string;
  provider_id: string;
  user_id: string;
  identity_data: JsonObject;
  provider: string;
  last_sign_in_at: Date | null;
  created_at: Date;
  updated_at: Date;
};

export type Account = { user: UserRow; identities: IdentityRow[] };

const userColumns = `id, aud, role, email, phone, email_confirmed_at, confirmation_sent_at,
  raw_app_meta_data, raw_user_meta_data, last_sign_in_at, created_at, updated_at`;

export const emailAppMetadata = { provider: 'email', providers: ['email'] };

export async function loadAccount(tx: Queryable, userId: string): Promise<Account | undefined> {
  const users = await tx.query<UserRow>(`select ${userColumns} from auth.users where id = $1`, [
    userId,
  ]);
  const user = users.rows[0];
  if (!user) return undefined;
  const identities = await tx.query<IdentityRow>(
    `select id, provider_id, user_id, identity_data, provider, last_sign_in_at, created_at,
       updated_at
     from auth.identities where user_id = $1 order by created_at`,
    [userId],
  );
  return { user, identities: identities.rows };
}

export type Credentials = {
  id: string;
  encrypted_password: string;
  confirmed: boolean;
  confirmation_sent_at: Date | null;
};

export async function findCredentials(
  tx: Queryable,
  email: string,
): Promise<Credentials | undefined> {
  const result = await tx.query<Credentials>(
    `select id, encrypted_password, email_confirmed_at is not null as confirmed,
       confirmation_sent_at
     from auth.users where email = $1`,
    [email],
  );
  return result.rows[0];
}

/** The identity's data of an e-mail sign-up: its own keys win over the sign-up data, as hosted. */
export function signupIdentityData(
  id: string,
  email: string,
  metadata: JsonObject,
  confirmed: boolean,
): JsonObject {
  return { ...metadata, email, email_verified: confirmed, phone_verified: false, sub: id };
}

/** A new e-mail account with its identity; `confirmed` confirms it at once. */
export async function insertAccount(
  tx: Queryable,
  account: { email: string; passwordHash: string; metadata: JsonObject; confirmed: boolean },
): Promise<string> {
  const id = (await tx.query<{ id: string }>('select gen_random_uuid() as id')).rows[0]!.id;
  const identityData = signupIdentityData(id, account.email, account.metadata, account.confirmed);
  await tx.query(
    `insert into auth.users (id, email, encrypted_password, email_confirmed_at,
       raw_app_meta_data, raw_user_meta_data)
     values ($1, $2, $3, case when $4::boolean then now() end, $5::jsonb, $6::jsonb)`,
    [
      id,
      account.email,
      account.passwordHash,
      account.confirmed,
      JSON.stringify(emailAppMetadata),
      JSON.stringify(identityData),
    ],
  );
  await tx.query(
    `insert into auth.identities (provider_id, user_id, identity_data, provider)
     values ($1, $2, $3::jsonb, 'email')`,
    [id, id, JSON.stringify(identityData)],
  );
  return id;
}

/** What one sign-up asked for, kept with its confirmation link. */
export type PendingSignup = { passwordHash: string; identityData: JsonObject };

/**
 * Confirms the account. With `signup`, it takes that sign-up's password and data: whoever opens
 * the link signed up with them, while the account may have been made by someone else.
 */
export async function confirmAccount(
  tx: Queryable,
  userId: string,
  signup?: PendingSignup,
): Promise<void> {
  const verified = JSON.stringify({ email_verified: true });
  const data = signup ? JSON.stringify(signup.identityData) : null;
  await tx.query(
    `update auth.users set email_confirmed_at = now(), confirmation_token = null,
       encrypted_password = coalesce($3, encrypted_password),
       raw_user_meta_data = coalesce($4::jsonb, raw_user_meta_data) || $2::jsonb,
       updated_at = now()
     where id = $1`,
    [userId, verified, signup?.passwordHash ?? null, data],
  );
  await tx.query(
    `update auth.identities
     set identity_data = coalesce($3::jsonb, identity_data) || $2::jsonb, updated_at = now()
     where user_id = $1`,
    [userId, verified, data],
  );
  await tx.query('delete from auth.signup_confirmations where user_id = $1', [userId]);
}

/** Go's JSON encoder writes map keys in sorted order; jsonb does not keep any order. */
function sortedKeys(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(sortedKeys);
  if (typeof value !== 'object' || value === null) return value;
  return Object.fromEntries(
    Object.keys(value)
      .sort()
      .map((key) => [key, sortedKeys((value as JsonObject)[key])]),
  );
}

const iso = (date: Date) => date.toISOString();

export function userObject({ user, identities }: Account): JsonObject {
  return {
    id: user.id,
    aud: user.aud,
    role: user.role,
    email: user.email ?? '',
    ...(user.email_confirmed_at && { email_confirmed_at: iso(user.email_confirmed_at) }),
    phone: user.phone ?? '',
    ...(user.confirmation_sent_at && { confirmation_sent_at: iso(user.confirmation_sent_at) }),
    ...(user.email_confirmed_at && { confirmed_at: iso(user.email_confirmed_at) }),
    ...(user.last_sign_in_at && { last_sign_in_at: iso(user.last_sign_in_at) }),
    app_metadata: sortedKeys(user.raw_app_meta_data),
    user_metadata: sortedKeys(user.raw_user_meta_data),
    identities: identities.map((identity) => ({
      identity_id: identity.id,
      id: identity.provider_id,
      user_id: identity.user_id,
      identity_data: sortedKeys(identity.identity_data),
      provider: identity.provider,
      ...(identity.last_sign_in_at && { last_sign_in_at: iso(identity.last_sign_in_at) }),
      created_at: iso(identity.created_at),
      updated_at: iso(identity.updated_at),
      email: typeof identity.identity_data.email === 'string' ? identity.identity_data.email : '',
    })),
    created_at: iso(user.created_at),
    updated_at: iso(user.updated_at),
    is_anonymous: false,
  };
}
