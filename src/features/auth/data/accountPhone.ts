// An account's display name and phone number: where they are stored and how each screen reads them.
// The name lives in the user metadata; the number in the metadata (from registration) and in the
// table `phone`, which is the one the profile shows and edits.

import type { AccountUser, BackendClient } from '@/core/backend/BackendClient';

const phoneTable = 'phone';

/** The account's number in the table `phone`, or null when it has no row or no number there. */
export async function lookUpPhoneNumber(
  client: BackendClient,
  accountId: string,
): Promise<string | null> {
  const row = await client.findRowById(phoneTable, 'phone_number', accountId);
  const value = row?.phone_number ?? null;
  if (value !== null && typeof value !== 'string') {
    throw new TypeError('The stored phone_number is not text');
  }
  return value;
}

/** Overwrites whatever number the table holds for the account. */
export async function storePhoneNumber(
  client: BackendClient,
  accountId: string,
  phoneNumber: string,
): Promise<void> {
  await client.upsertRow(phoneTable, { id: accountId, phone_number: phoneNumber });
}

/**
 * Puts a number into the table when it holds none for the signed-in account yet; without `phone`
 * the number given at registration (metadata `phone`) is used. A stored number is never replaced.
 */
export async function saveAccountPhone(client: BackendClient, phone?: string): Promise<void> {
  const user = client.activeSession()?.user;
  if (!user) return;
  const number = (phone ?? _registeredPhone(user))?.trim();
  if (!number) return;
  const stored = await lookUpPhoneNumber(client, user.id);
  if (stored !== null && stored.trim() !== '') return;
  await storePhoneNumber(client, user.id, number);
}

// A non-text value under `phone` fails the copy instead of writing something made up.
function _registeredPhone(user: AccountUser): string | undefined {
  const value = user.userMetadata?.phone;
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new TypeError('The metadata phone is not text');
  return value;
}

// The name rules read only text values: anything else counts as no name.
function _displayName(user: AccountUser | undefined): string | undefined {
  const value = user?.userMetadata?.display_name;
  return typeof value === 'string' ? value : undefined;
}

/** The profile page: the display name as stored, even when empty. */
export function profileName(user: AccountUser | undefined): string {
  return _displayName(user) ?? 'Pengguna';
}

/** The report and claim forms: display name, else e-mail, untrimmed. */
export function formName(user: AccountUser | undefined): string {
  return _displayName(user) ?? user?.email ?? 'Pengguna Anonim';
}

/** The name written into a report's activity entries. */
export function historyActorName(user: AccountUser | undefined): string {
  const displayName = _displayName(user)?.trim();
  if (displayName) return displayName;
  if (user?.email) return user.email;
  return 'Pengguna';
}

/** The profile page shows the table's number only, never the metadata. */
export function profilePhoneLine(phoneNumber: string | null): string {
  return phoneNumber ?? 'Nomor telepon belum diisi';
}

/**
 * The report and claim forms: the table's number (`lookedUp`, null when there is none or the lookup
 * failed), else the metadata `phone`, else the account's own phone, else empty; always trimmed.
 * A stored empty number is a value and does not fall back.
 */
export function formPhoneNumber(user: AccountUser | undefined, lookedUp: string | null): string {
  const metadataPhone = user?.userMetadata?.phone;
  const registered = typeof metadataPhone === 'string' ? metadataPhone : undefined;
  return (lookedUp ?? registered ?? user?.phone ?? '').trim();
}

export type FormContact = { displayName: string; phoneNumber: string };

/**
 * What the report and claim forms fill in for the signed-in account, by the form name and phone
 * rules; null when nobody is signed in. A failed lookup only means no stored number.
 */
export async function lookUpFormContact(client: BackendClient): Promise<FormContact | null> {
  const user = client.activeSession()?.user;
  if (!user) return null;
  const stored = await lookUpPhoneNumber(client, user.id).catch(() => null);
  return { displayName: formName(user), phoneNumber: formPhoneNumber(user, stored) };
}
