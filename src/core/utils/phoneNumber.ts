// Reaching a person by the contact a report or claim carries, when it is an Indonesian phone
// number: written 08…, +62… or 62…, with spaces or dashes between the digits.

export type PhoneLinks = { call: string; whatsApp: string };

// The digits after the country code: a leading 8 (mobile) or another area code, 8 to 12 of them.
const nationalNumber = /^[1-9]\d{7,11}$/;

/** The call and WhatsApp links of an Indonesian phone number, or null for any other text. */
export function phoneLinks(contact: string): PhoneLinks | null {
  const written = contact.trim();
  if (!/^\+?[\d\s-]+$/.test(written)) return null;
  const digits = written.replace(/[\s-]/g, '');
  let national: string;
  if (digits.startsWith('+62')) national = digits.slice(3);
  else if (digits.startsWith('62')) national = digits.slice(2);
  else if (digits.startsWith('0')) national = digits.slice(1);
  else return null;
  if (!nationalNumber.test(national)) return null;
  return { call: `tel:+62${national}`, whatsApp: `https://wa.me/62${national}` };
}
