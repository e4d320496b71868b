import { checkAnonKey, checkBackendUrl, SettingsFailure } from './settings';

const anonKey = 'eyJhbGciOiJIUzI1NiJ9.eyJyb2xlIjoiYW5vbiJ9.c2lnbmF0dXJl';

describe('start-up settings', () => {
  test('well-formed values pass, trimmed', () => {
    expect(checkBackendUrl(' https://abcd.supabase.co ')).toBe('https://abcd.supabase.co');
    expect(checkBackendUrl('http://127.0.0.1:54321')).toBe('http://127.0.0.1:54321');
    expect(checkAnonKey(`${anonKey}\n`)).toBe(anonKey);
  });

  test.each([
    ['missing URL', () => checkBackendUrl(undefined), /EXPO_PUBLIC_SUPABASE_URL is not set/],
    ['blank URL', () => checkBackendUrl('  '), /EXPO_PUBLIC_SUPABASE_URL is not set/],
    [
      'not a URL',
      () => checkBackendUrl('abcd.supabase.co'),
      /EXPO_PUBLIC_SUPABASE_URL is not a URL/,
    ],
    [
      'another scheme',
      () => checkBackendUrl('ftp://x.example'),
      /EXPO_PUBLIC_SUPABASE_URL must be/,
    ],
    ['missing key', () => checkAnonKey(undefined), /EXPO_PUBLIC_SUPABASE_ANON_KEY is not set/],
    ['key of two parts', () => checkAnonKey('abc.def'), /EXPO_PUBLIC_SUPABASE_ANON_KEY is not a/],
    ['key with a blank inside', () => checkAnonKey('a.b c.d'), /EXPO_PUBLIC_SUPABASE_ANON_KEY/],
  ])('%s stops start-up naming the setting', (_name, check, message) => {
    expect(check).toThrow(SettingsFailure);
    expect(check).toThrow(message);
  });
});
