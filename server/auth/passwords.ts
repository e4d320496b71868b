// Password rules and bcrypt hashes (cost 10), as the hosted Auth service uses them.
import bcrypt from 'bcryptjs';
import { AuthError } from './authError';

const cost = 10;
const minLength = 6;
const maxBytes = 72;
// Compared against when no account matches, so an unknown e-mail costs as long as a wrong password.
const absentHash = bcrypt.hashSync('no account has this password', cost);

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

export function hashPassword(password: string): Promise<string> {
  return bcrypt.hash(password, cost);
}

export async function passwordMatches(
  password: string,
  hash: string | undefined,
): Promise<boolean> {
  const matches = await bcrypt.compare(password, hash ?? absentHash);
  return matches && hash !== undefined;
}
