import { AccountFailure, DatabaseFailure, TransportFailure } from '@/core/backend/failures';
import { authProblemMessage, unexpectedProblemMessage } from './authProblemMessage';
import { connectionMessage } from './connectionProblem';

const fallback = 'Tidak bisa masuk. Coba lagi.';
const wrong = 'Email atau kata sandi salah.';
const notConfirmed = 'Email belum dikonfirmasi. Periksa kotak masuk Anda.';
const taken = 'Email ini sudah terdaftar. Silakan masuk.';
const short = 'Kata sandi terlalu pendek. Gunakan minimal 6 karakter.';
const badEmail = 'Format email tidak valid.';
const tooMany = 'Terlalu banyak percobaan. Tunggu sebentar, lalu coba lagi.';
const banned = 'Akun ini tidak bisa digunakan.';
const closed = 'Pendaftaran sedang tidak tersedia.';

function failure(message: string, code?: string, retryable = false, status = 400) {
  return new AccountFailure(message, { code, status, retryable });
}

describe('authProblemMessage', () => {
  test.each([
    ['code invalid_credentials', failure('x', 'invalid_credentials'), wrong],
    ['message invalid login', failure('Invalid login credentials'), wrong],
    ['message invalid email or password', failure('Invalid email or password'), wrong],
    ['code email_not_confirmed', failure('x', 'email_not_confirmed'), notConfirmed],
    ['message email not confirmed', failure('Email not confirmed'), notConfirmed],
    ['code user_already_exists', failure('x', 'user_already_exists'), taken],
    ['code email_exists', failure('x', 'email_exists'), taken],
    ['message already registered', failure('User already registered'), taken],
    ['message already been registered', failure('A user has already been registered'), taken],
    ['message user already', failure('User already exists'), taken],
    ['code weak_password', failure('x', 'weak_password'), short],
    ['message password should be', failure('Password should be at least 6 characters'), short],
    ['message at least 6', failure('Use at least 60 letters'), short],
    ['code email_address_invalid', failure('x', 'email_address_invalid'), badEmail],
    ['message invalid format', failure('Email has invalid format'), badEmail],
    ['message unable to validate', failure('Unable to validate email address'), badEmail],
    ['code over_request_rate_limit', failure('x', 'over_request_rate_limit'), tooMany],
    ['code over_email_send_rate_limit', failure('x', 'over_email_send_rate_limit'), tooMany],
    ['message rate limit', failure('Email rate limit exceeded'), tooMany],
    ['message only request this after', failure('You can only request this after 5s'), tooMany],
    ['code user_banned', failure('x', 'user_banned'), banned],
    ['message banned', failure('User is banned'), banned],
    ['code signup_disabled', failure('x', 'signup_disabled'), closed],
    ['message signups not allowed', failure('Signups not allowed for this instance'), closed],
  ])('%s', (_name, error, expected) => {
    expect(authProblemMessage(error, fallback)).toBe(expected);
  });

  test.each([
    ['both user already and rate limit', failure('user already hit the rate limit'), taken],
    ['a code row before a later message row', failure('rate limit', 'weak_password'), short],
    [
      'an earlier message row before a later code row',
      failure('invalid login', 'user_banned'),
      wrong,
    ],
  ])('the earlier row wins: %s', (_name, error, expected) => {
    expect(authProblemMessage(error, fallback)).toBe(expected);
  });

  test.each([
    [
      'a retryable failure that reads like wrong credentials',
      failure('Invalid login credentials', 'invalid_credentials', true, 502),
    ],
    ['a retryable failure without code or status', new AccountFailure('', { retryable: true })],
    ['the code request_timeout', failure('User already registered', 'request_timeout')],
    ['the code REQUEST_TIMEOUT', failure('x', 'REQUEST_TIMEOUT')],
    ['socket', failure('SocketException: refused', 'invalid_credentials')],
    ['network', failure('NetworkError: Failed to fetch')],
    ['host lookup', failure('Failed HOST LOOKUP')],
    ['connection', failure('database Connection fault', 'user_banned')],
    ['clientexception', failure('ClientException: closed')],
    ['failed host', failure('failed host')],
  ])('connection problem before every row: %s', (_name, error) => {
    expect(authProblemMessage(error, fallback)).toBe(connectionMessage);
  });

  test.each([
    ['an absent code and an unknown message', failure('Something odd')],
    ['an unknown code', failure('Something odd', 'unexpected_failure')],
    ['a code with a leading blank', failure('x', ' invalid_credentials')],
    ['a code with a trailing blank', failure('x', 'weak_password ')],
    ['an empty message', failure('')],
  ])('the fallback unchanged for %s', (_name, error) => {
    expect(authProblemMessage(error, fallback)).toBe(fallback);
  });

  test('the code is compared without letter case', () => {
    expect(authProblemMessage(failure('x', 'INVALID_Credentials'), fallback)).toBe(wrong);
  });

  test('the status never changes the result', () => {
    for (const status of [400, 422, 429]) {
      expect(authProblemMessage(failure('Odd', undefined, false, status), fallback)).toBe(fallback);
    }
  });
});

describe('unexpectedProblemMessage', () => {
  test.each([
    ['a transport failure', new TransportFailure('Failed to fetch')],
    ['a socket failure in capitals', new Error('SOCKETEXCEPTION: reset by peer')],
    ['a plain text naming a failed host', 'Failed host lookup: example.com'],
  ])('the connection sentence for %s', (_name, error) => {
    expect(unexpectedProblemMessage(error, fallback)).toBe(connectionMessage);
  });

  test.each([
    ['a failure that reads like a table row', new Error('Invalid login credentials')],
    ['a database failure', new DatabaseFailure({ code: '42501', message: 'denied' })],
    ['undefined', undefined],
    ['an object without a text form', Object.create(null) as object],
  ])('the fallback for %s', (_name, error) => {
    expect(unexpectedProblemMessage(error, fallback)).toBe(fallback);
  });
});
