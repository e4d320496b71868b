// Turns a failed sign-in or sign-up into the one sentence the account pages show.

import { AccountFailure } from '@/core/backend/failures';
import { connectionMessage, looksLikeConnectionProblem } from './connectionProblem';

type _Row = { code: string } | { messageContains: string };

const wrongCredentials = 'Email atau kata sandi salah.';
const notConfirmed = 'Email belum dikonfirmasi. Periksa kotak masuk Anda.';
const alreadyRegistered = 'Email ini sudah terdaftar. Silakan masuk.';
const passwordTooShort = 'Kata sandi terlalu pendek. Gunakan minimal 6 karakter.';
const invalidEmail = 'Format email tidak valid.';
const tooManyAttempts = 'Terlalu banyak percobaan. Tunggu sebentar, lalu coba lagi.';
const accountUnusable = 'Akun ini tidak bisa digunakan.';
const signUpClosed = 'Pendaftaran sedang tidak tersedia.';

// Checked top to bottom: the first row that holds decides the sentence.
const _rows: readonly (readonly [_Row, string])[] = [
  [{ code: 'invalid_credentials' }, wrongCredentials],
  [{ messageContains: 'invalid login' }, wrongCredentials],
  [{ messageContains: 'invalid email or password' }, wrongCredentials],
  [{ code: 'email_not_confirmed' }, notConfirmed],
  [{ messageContains: 'email not confirmed' }, notConfirmed],
  [{ code: 'user_already_exists' }, alreadyRegistered],
  [{ code: 'email_exists' }, alreadyRegistered],
  [{ messageContains: 'already registered' }, alreadyRegistered],
  [{ messageContains: 'already been registered' }, alreadyRegistered],
  [{ messageContains: 'user already' }, alreadyRegistered],
  [{ code: 'weak_password' }, passwordTooShort],
  [{ messageContains: 'password should be at least' }, passwordTooShort],
  [{ messageContains: 'at least 6' }, passwordTooShort],
  [{ code: 'email_address_invalid' }, invalidEmail],
  [{ messageContains: 'invalid format' }, invalidEmail],
  [{ messageContains: 'unable to validate email' }, invalidEmail],
  [{ code: 'over_request_rate_limit' }, tooManyAttempts],
  [{ code: 'over_email_send_rate_limit' }, tooManyAttempts],
  [{ messageContains: 'rate limit' }, tooManyAttempts],
  [{ messageContains: 'only request this after' }, tooManyAttempts],
  [{ code: 'user_banned' }, accountUnusable],
  [{ messageContains: 'banned' }, accountUnusable],
  [{ code: 'signup_disabled' }, signUpClosed],
  [{ messageContains: 'signups not allowed' }, signUpClosed],
];

/** `text` must already be lower case. */
function _looksLikeConnectionProblem(text: string): boolean {
  return looksLikeConnectionProblem(text);
}

function _isConnectionProblem(error: AccountFailure, message: string, code: string): boolean {
  return error.retryable || code === 'request_timeout' || _looksLikeConnectionProblem(message);
}

export function authProblemMessage(error: AccountFailure, fallback: string): string {
  const code = (error.code ?? '').toLowerCase();
  const message = error.message.toLowerCase();
  if (_isConnectionProblem(error, message, code)) return connectionMessage;
  const row = _rows.find(([test]) =>
    'code' in test ? code === test.code : message.includes(test.messageContains),
  );
  return row ? row[1] : fallback;
}

/** For failures that did not come from the Auth service: only a connection problem is recognised. */
export function unexpectedProblemMessage(error: unknown, fallback: string): string {
  return _looksLikeConnectionProblem(_textForm(error).toLowerCase()) ? connectionMessage : fallback;
}

/** The message for any failure of an account request: the Auth service's own, or another. */
export function accountProblemMessage(error: unknown, fallback: string): string {
  return error instanceof AccountFailure
    ? authProblemMessage(error, fallback)
    : unexpectedProblemMessage(error, fallback);
}

// String() itself can throw (an object without a prototype); this helper never fails.
function _textForm(error: unknown): string {
  try {
    return String(error);
  } catch {
    return '';
  }
}
