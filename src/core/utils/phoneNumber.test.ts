import { phoneLinks } from './phoneNumber';

test.each([
  ['081234567890', '6281234567890'],
  ['0812-3456-7890', '6281234567890'],
  ['0812 3456 7890', '6281234567890'],
  ['+6281234567890', '6281234567890'],
  ['+62 812-3456-7890', '6281234567890'],
  ['6281234567890', '6281234567890'],
  [' 08123456789 ', '628123456789'],
  ['021-5551234', '62215551234'],
])('%s is reached at +%s', (contact, number) => {
  expect(phoneLinks(contact)).toEqual({
    call: `tel:+${number}`,
    whatsApp: `https://wa.me/${number}`,
  });
});

test.each([
  ['an empty contact', ''],
  ['a name', 'Budi'],
  ['an e-mail address', 'budi@example.com'],
  ['a number of another country', '+6591234567'],
  ['a local number without its leading 0', '81234567890'],
  ['a number too short', '0812345'],
  ['a number too long', '08123456789012'],
  ['a 0 after the country code', '+62081234567'],
  ['words around a number', 'WA 081234567890'],
  ['a plus in the middle', '0812+34567890'],
])('%s stays plain text', (_case, contact) => {
  expect(phoneLinks(contact)).toBeNull();
});
