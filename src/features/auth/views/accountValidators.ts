// Field checks of the sign-in and registration forms. Each gives the message shown under the field,
// or undefined when the value is fine.

// ASCII only, spelled out: a word character is a letter, a digit or the underscore.
const _emailPattern = /^[A-Za-z0-9_.-]+@([A-Za-z0-9_-]+\.)+[A-Za-z0-9_-]{2,4}$/;

export function validateEmail(value: string | undefined): string | undefined {
  const email = (value ?? '').trim();
  if (email === '') return 'Email wajib diisi';
  if (!_emailPattern.test(email)) return 'Format email tidak valid';
  return undefined;
}

/** Never trimmed: blanks count as characters, and length is in UTF-16 code units. */
export function validatePassword(value: string | undefined): string | undefined {
  if (!value) return 'Kata sandi wajib diisi';
  if (value.length < 6) return 'Kata sandi minimal 6 karakter';
  return undefined;
}

export function validateDisplayName(value: string | undefined): string | undefined {
  return (value ?? '').trim() === '' ? 'Nama wajib diisi' : undefined;
}

export function validatePhone(value: string | undefined): string | undefined {
  return (value ?? '').trim() === '' ? 'Nomor telepon wajib diisi' : undefined;
}

export function validatePasswordConfirmation(
  value: string | undefined,
  password: string,
): string | undefined {
  if (!value) return 'Konfirmasi kata sandi wajib diisi';
  if (value !== password) return 'Kata sandi tidak cocok';
  return undefined;
}

/** The one-time code as typed, without the blanks a copy from an e-mail may bring. */
export function recoveryCode(value: string | undefined): string {
  return (value ?? '').replace(/\s/g, '');
}

// Six digits unless the hosted project chose a longer code (it allows up to ten).
const _codePattern = /^\d{6,10}$/;

export function validateRecoveryCode(value: string | undefined): string | undefined {
  const code = recoveryCode(value);
  if (code === '') return 'Kode wajib diisi';
  if (!_codePattern.test(code)) return 'Kode tidak valid';
  return undefined;
}
