// POST /signup, in the hosted service's order of checks.
import type { Context } from 'hono';
import { randomUUID } from 'node:crypto';
import type { Queryable } from '../db/database';
import type { AuthDeps } from './authDeps';
import { AuthError } from './authError';
import {
  confirmationLink,
  newConfirmationToken,
  redirectTarget,
  resendIntervalSeconds,
} from './confirmation';
import { checkNewPassword } from './passwords';
import type { RateLimiter } from './rateLimits';
import { objectField, readJsonObject, textField, type JsonObject } from './requestBody';
import { issuerOf, startSession, tokenResponse, type Grant } from './sessions';
import {
  confirmAccount,
  emailAppMetadata,
  findCredentials,
  insertAccount,
  loadAccount,
  signupIdentityData,
  userObject,
  type Account,
} from './users';
import { clientAddress } from './requestContext';

// The format check of the hosted service's e-mail library; no top-level domain required.
const emailPattern =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;

export function checkEmail(email: string): string {
  if (!email) throw new AuthError(400, 'validation_failed', 'An email address is required');
  if (email.length > 255)
    throw new AuthError(400, 'validation_failed', 'An email address is too long');
  if (!emailPattern.test(email)) {
    throw new AuthError(
      400,
      'validation_failed',
      'Unable to validate email address: invalid format',
    );
  }
  return email.toLowerCase();
}

const userExists = () => new AuthError(422, 'user_already_exists', 'User already registered');

// With confirmation on, a taken address is not revealed: the answer looks like a new account.
function obfuscatedUser(email: string, metadata: JsonObject): JsonObject {
  const now = new Date().toISOString();
  return {
    id: randomUUID(),
    aud: 'authenticated',
    role: '',
    email,
    phone: '',
    confirmation_sent_at: now,
    app_metadata: emailAppMetadata,
    user_metadata: metadata,
    identities: [],
    created_at: now,
    updated_at: now,
    is_anonymous: false,
  };
}

type Awaiting = { token: string; account: Account };
type Created = { grant: Grant; account: Account } | Awaiting;

async function awaitingConfirmation(
  tx: Queryable,
  userId: string,
  signup: { email: string; passwordHash: string; metadata: JsonObject },
): Promise<Awaiting> {
  const token = await newConfirmationToken(tx, userId, {
    passwordHash: signup.passwordHash,
    identityData: signupIdentityData(userId, signup.email, signup.metadata, false),
  });
  return { token, account: (await loadAccount(tx, userId))! };
}

const undone = new Error('undone');

export function signupHandler(deps: AuthDeps, limiter: RateLimiter) {
  const { db } = deps;
  return async (c: Context) => {
    const body = await readJsonObject(c);
    const rawEmail = textField(body, 'email');
    const phone = textField(body, 'phone');
    const password = textField(body, 'password');
    const metadata = objectField(body, 'data') ?? {};
    if (!rawEmail && !phone) {
      throw new AuthError(422, 'anonymous_provider_disabled', 'Anonymous sign-ins are disabled');
    }
    if (!limiter.take(clientAddress(c))) {
      throw new AuthError(429, 'over_request_rate_limit', 'Request rate limit reached');
    }
    if (deps.disableSignup) {
      throw new AuthError(422, 'signup_disabled', 'Signups not allowed for this instance');
    }
    if (!rawEmail) {
      throw new AuthError(422, 'phone_provider_disabled', 'Phone signups are disabled');
    }
    checkNewPassword(password);
    const email = checkEmail(rawEmail);
    const issuer = issuerOf(deps.publicUrl);
    // Hashed whether or not the address is taken, so that the answer takes as long either way.
    const passwordHash = await deps.passwords.hash(password);

    const existing = await db.transaction((tx) => findCredentials(tx, email));
    if (existing?.confirmed) {
      if (!deps.confirmEmail) throw userExists();
      // What a new address gets, after the same work: the account it would make is made and undone.
      await db
        .transaction(async (tx) => {
          const scratch = { email: `${randomUUID()}@undone.invalid`, passwordHash, metadata };
          const scratchId = await insertAccount(tx, { ...scratch, confirmed: false });
          await awaitingConfirmation(tx, scratchId, scratch);
          throw undone;
        })
        .catch((error: unknown) => {
          if (error !== undone) throw error;
        });
      return c.json(obfuscatedUser(email, metadata));
    }
    if (existing && !deps.confirmEmail) {
      // Left unconfirmed while confirmation was on: only its own password completes it.
      if (!(await deps.passwords.matches(password, existing.encrypted_password))) {
        throw userExists();
      }
      const response = await db.transaction(async (tx) => {
        await confirmAccount(tx, existing.id);
        const grant = await startSession(tx, existing.id);
        return { grant, account: (await loadAccount(tx, existing.id))! };
      });
      return c.json(await tokenResponse(response.grant, response.account, issuer, deps.jwtSecret));
    }
    if (existing) {
      const sentAt = existing.confirmation_sent_at?.getTime() ?? 0;
      const wait = Math.ceil(resendIntervalSeconds - (Date.now() - sentAt) / 1000);
      if (wait > 0) {
        throw new AuthError(
          429,
          'over_email_send_rate_limit',
          `For security purposes, you can only request this after ${wait} seconds.`,
        );
      }
    }

    const created = await db
      .transaction(async (tx): Promise<Created> => {
        const userId =
          existing?.id ??
          (await insertAccount(tx, {
            email,
            passwordHash,
            metadata,
            confirmed: !deps.confirmEmail,
          }));
        // Another sign-up for an address waiting for confirmation changes nothing until its
        // own link is opened: then its password and data count.
        const signup = { email, passwordHash, metadata };
        if (deps.confirmEmail) return awaitingConfirmation(tx, userId, signup);
        const grant = await startSession(tx, userId);
        return { grant, account: (await loadAccount(tx, userId))! };
      })
      .catch((error: unknown) => {
        if ((error as { code?: unknown }).code === '23505') throw userExists();
        throw error;
      });
    if ('grant' in created) {
      return c.json(await tokenResponse(created.grant, created.account, issuer, deps.jwtSecret));
    }
    const redirectTo = redirectTarget(c.req.query('redirect_to'), deps.siteUrl);
    deps.log(
      `Confirmation link for ${email}: ${confirmationLink(issuer, created.token, redirectTo)}`,
    );
    return c.json(userObject(created.account));
  };
}
