import { checkAnonKey, checkBackendUrl, SettingsFailure } from './settings';

const anonKey = 'eyJhbGciOiJIUzI1NiJ9.eyJyb2xlIjoiYW5vbiJ9.c2lnbmF0dXJl';
const publishableKey = 'sb_publishable_ZaVqU2zuBGudnNqFJP4wGw_Va1BuuJm';
// {"role":"service_role"}
const serviceRoleKey = 'eyJhbGciOiJIUzI1NiJ9.eyJyb2xlIjoic2VydmljZV9yb2xlIn0.c2lnbmF0dXJl';

describe('start-up settings', () => {
  test('well-formed values pass, trimmed', () => {
    expect(checkBackendUrl(' https://abcd.supabase.co ')).toBe('https://abcd.supabase.co');
    expect(checkBackendUrl('http://127.0.0.1:54321')).toBe('http://127.0.0.1:54321');
    expect(checkAnonKey(`${anonKey}\n`)).toBe(anonKey);
    expect(checkAnonKey(` ${publishableKey}`)).toBe(publishableKey);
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
    ['key of two parts', () => checkAnonKey('abc.def'), /EXPO_PUBLIC_SUPABASE_ANON_KEY is neither/],
    ['key with a blank inside', () => checkAnonKey('a.b c.d'), /EXPO_PUBLIC_SUPABASE_ANON_KEY/],
    [
      'a publishable key without its text',
      () => checkAnonKey('sb_publishable_'),
      /EXPO_PUBLIC_SUPABASE_ANON_KEY is neither a publishable key/,
    ],
    [
      'a publishable key with a blank inside',
      () => checkAnonKey('sb_publishable_abc def'),
      /EXPO_PUBLIC_SUPABASE_ANON_KEY is neither/,
    ],
    [
      'a secret key',
      () => checkAnonKey('sb_secret_ZaVqU2zuBGudnNqFJP4wGw_Va1BuuJm'),
      /EXPO_PUBLIC_SUPABASE_ANON_KEY holds a secret key/,
    ],
    [
      'the service role key',
      () => checkAnonKey(serviceRoleKey),
      /EXPO_PUBLIC_SUPABASE_ANON_KEY holds a secret key/,
    ],
  ])('%s stops start-up naming the setting', (_name, check, message) => {
    expect(check).toThrow(SettingsFailure);
    expect(check).toThrow(message);
  });

  test('a refused key is not repeated in the message', () => {
    const secret = 'sb_secret_ZaVqU2zuBGudnNqFJP4wGw_Va1BuuJm';
    expect(() => checkAnonKey(secret)).not.toThrow(new RegExp(secret));
    expect(() => checkAnonKey(serviceRoleKey)).not.toThrow(new RegExp(serviceRoleKey));
  });
});
