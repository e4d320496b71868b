import {
  recoveryCode,
  validateDisplayName,
  validateEmail,
  validatePassword,
  validatePasswordConfirmation,
  validatePhone,
  validateRecoveryCode,
} from './accountValidators';

describe('validateEmail', () => {
  test.each([
    ['budi@example.com'],
    ['  budi@example.com  '],
    ['BUDI.Santoso@Example.COM'],
    ['a_b-c.d@mail.example.co.id'],
    ['siti@kampus.ac.id'],
    ['x@host.info'],
    ['x@a-b.c_d'],
    ['\tbudi@example.com\n'],
  ])('accepts %j', (value) => {
    expect(validateEmail(value)).toBeUndefined();
  });

  test.each([
    [undefined, 'Email wajib diisi'],
    ['', 'Email wajib diisi'],
    ['   ', 'Email wajib diisi'],
    ['budi+tag@example.com', 'Format email tidak valid'],
    ['budi@example.store', 'Format email tidak valid'],
    ['budi@localhost', 'Format email tidak valid'],
    ['bùdi@example.com', 'Format email tidak valid'],
    ['budi@exämple.com', 'Format email tidak valid'],
    ['budi@example.c', 'Format email tidak valid'],
    ['@example.com', 'Format email tidak valid'],
    ['budi@@example.com', 'Format email tidak valid'],
    ['bu di@example.com', 'Format email tidak valid'],
  ])('%j gives %j', (value, expected) => {
    expect(validateEmail(value)).toBe(expected);
  });

  test('the Kelvin sign is not a word character', () => {
    expect(validateEmail('\u212A@example.com')).toBe('Format email tidak valid');
  });
});

describe('validatePassword', () => {
  test.each([
    [undefined, 'Kata sandi wajib diisi'],
    ['', 'Kata sandi wajib diisi'],
    ['12345', 'Kata sandi minimal 6 karakter'],
    [' 1234', 'Kata sandi minimal 6 karakter'],
    ['123456', undefined],
    ['      ', undefined],
    ['😀😀😀', undefined],
    ['😀😀', 'Kata sandi minimal 6 karakter'],
  ])('%j gives %j', (value, expected) => {
    expect(validatePassword(value)).toBe(expected);
  });
});

describe('name and phone', () => {
  test.each([
    [undefined, false],
    ['', false],
    [' \t ', false],
    ['Budi', true],
    ['abc', true],
  ])('%j accepted: %j', (value, accepted) => {
    expect(validateDisplayName(value)).toBe(accepted ? undefined : 'Nama wajib diisi');
    expect(validatePhone(value)).toBe(accepted ? undefined : 'Nomor telepon wajib diisi');
  });
});

describe('validatePasswordConfirmation', () => {
  test.each([
    [undefined, 'rahasia', 'Konfirmasi kata sandi wajib diisi'],
    ['', 'rahasia', 'Konfirmasi kata sandi wajib diisi'],
    ['rahasia ', 'rahasia', 'Kata sandi tidak cocok'],
    ['Rahasia', 'rahasia', 'Kata sandi tidak cocok'],
    ['rahasia', 'rahasia', undefined],
    ['   ', '   ', undefined],
  ])('%j against %j gives %j', (value, password, expected) => {
    expect(validatePasswordConfirmation(value, password)).toBe(expected);
  });
});

describe('validateRecoveryCode', () => {
  test.each([
    [undefined, 'Kode wajib diisi'],
    ['', 'Kode wajib diisi'],
    [' \t ', 'Kode wajib diisi'],
    ['12345', 'Kode tidak valid'],
    ['12345a', 'Kode tidak valid'],
    ['１２３４５６', 'Kode tidak valid'],
    ['12345678901', 'Kode tidak valid'],
    ['123456', undefined],
    [' 123 456 ', undefined],
    ['1234567890', undefined],
  ])('%j gives %j', (value, expected) => {
    expect(validateRecoveryCode(value)).toBe(expected);
  });

  test('the code is sent without the blanks of a copy', () => {
    expect(recoveryCode(' 123\u00A0456\n')).toBe('123456');
  });
});
