import type { AccountUser, JsonObject } from '@/core/backend/BackendClient';
import {
  formName,
  formPhoneNumber,
  historyActorName,
  profileName,
  profilePhoneLine,
} from './accountPhone';

function user(fields: { email?: string; phone?: string; metadata?: JsonObject } = {}): AccountUser {
  return {
    id: 'u1',
    createdAt: '2024-05-05T02:07:00Z',
    email: fields.email,
    phone: fields.phone,
    userMetadata: fields.metadata,
  };
}

const budi = 'budi@example.com';

test.each([
  ['no account', undefined, 'Pengguna', 'Pengguna Anonim', 'Pengguna'],
  ['a name', user({ email: budi, metadata: { display_name: 'Budi' } }), 'Budi', 'Budi', 'Budi'],
  [
    'a name with blanks around it',
    user({ email: budi, metadata: { display_name: ' Budi ' } }),
    ' Budi ',
    ' Budi ',
    'Budi',
  ],
  ['no name', user({ email: budi }), 'Pengguna', budi, budi],
  ['no metadata and no e-mail', user(), 'Pengguna', 'Pengguna Anonim', 'Pengguna'],
  ['an empty name', user({ email: budi, metadata: { display_name: '' } }), '', '', budi],
  ['a blank name', user({ email: budi, metadata: { display_name: '   ' } }), '   ', '   ', budi],
  [
    'a blank name, empty e-mail',
    user({ email: '', metadata: { display_name: ' ' } }),
    ' ',
    ' ',
    'Pengguna',
  ],
  [
    'a name that is not text',
    user({ email: budi, metadata: { display_name: 7 } }),
    'Pengguna',
    budi,
    budi,
  ],
])('%s: profile %j, form %j, history %j', (_name, account, profile, form, actor) => {
  expect(profileName(account)).toBe(profile);
  expect(formName(account)).toBe(form);
  expect(historyActorName(account)).toBe(actor);
});

test.each([
  ['the stored number, trimmed', user({ metadata: { phone: '0811' } }), ' 0812 ', '0812'],
  ['a stored empty number stays empty', user({ metadata: { phone: '0811' } }), '', ''],
  [
    'no stored number: the metadata',
    user({ phone: '62813', metadata: { phone: ' 0811 ' } }),
    null,
    '0811',
  ],
  ['no metadata number: the account phone', user({ phone: ' 62813 ' }), null, '62813'],
  [
    'a metadata number that is not text',
    user({ phone: '62813', metadata: { phone: 811 } }),
    null,
    '62813',
  ],
  ['nothing at all', user(), null, ''],
  ['no account', undefined, null, ''],
])('form phone: %s', (_name, account, lookedUp, expected) => {
  expect(formPhoneNumber(account, lookedUp)).toBe(expected);
});

test('the profile phone line has no fallback but its sentence', () => {
  expect(profilePhoneLine('0812')).toBe('0812');
  expect(profilePhoneLine('')).toBe('');
  expect(profilePhoneLine(null)).toBe('Nomor telepon belum diisi');
});
