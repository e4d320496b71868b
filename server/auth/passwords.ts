// Password rules and bcrypt hashes (cost 10), as the hosted Auth service uses them.
import bcrypt from 'bcryptjs';
import { AuthError } from './authError';
import type { PasswordWorkers } from './passwordWorkers';

const cost = 10;
const minLength = 6;
const maxBytes = 72;

export function checkNewPassword(password: string): void {
  if (!password) throw new AuthError(400, 'validation_failed', 'Signup requires a valid password');
  if (Buffer.byteLength(password) > maxBytes) {
    throw new AuthError(400, 'validation_failed', 'Password cannot be longer than 72 characters');
  }
  if ([...password].length < minLength) {
    throw new AuthError(
      422,
      'weak_password',
      `Password should be at least ${minLength} characters.`,
      { weak_password: { reasons: ['length'] } },
    );
  }
}

/** On this thread: for work done before the server answers anyone (the demo accounts). */
export function hashPassword(password: string): Promise<string> {
  return bcrypt.hash(password, cost);
}

/** What the Auth service's requests hash and compare with, on the worker threads. */
export type Passwords = {
  hash(password: string): Promise<string>;
  /** Whether `hash` is the password's; without a hash it takes as long and answers false. */
  matches(password: string, hash: string | undefined): Promise<boolean>;
};

export function passwordsOn(workers: PasswordWorkers): Passwords {
  // Compared against when no account matches, so an unknown e-mail costs as long as a wrong
  // password.
  let absentHash: Promise<string> | undefined;
  return {
    hash: (password) => workers.hash(password, cost),
    matches: async (password, hash) => {
      absentHash ??= workers.hash('no account has this password', cost);
      const matches = await workers.compare(password, hash ?? (await absentHash));
      return matches && hash !== undefined;
    },
  };
}
