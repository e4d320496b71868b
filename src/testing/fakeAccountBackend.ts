// The little of a backend the two forms' tests need: one signed-in account (or none) and the
// lookup of its phone row, answered when the test says so.
import type { JsonObject } from '@/core/backend/BackendClient';
import { fakeBackend, fixedSession } from './fakeBackend';

export type FakeAccount = { email?: string; phone?: string; metadata?: JsonObject };

/** The stored `phone` row: its number, no row at all, or a failing request. */
export type PhoneRow = { phoneNumber: string | null } | 'none' | 'fails';

export function fakeAccountBackend(account: FakeAccount | null, row: PhoneRow = 'none') {
  const lookups: string[] = [];
  const waiting: (() => void)[] = [];
  const backend = fakeBackend({
    ...fixedSession(
      account && {
        accessToken: 'token',
        user: {
          id: 'user-1',
          createdAt: '2024-05-05T02:07:00Z',
          email: account.email,
          phone: account.phone,
          userMetadata: account.metadata,
        },
      },
    ),
    findRowById: (table: string, columns: string, id: string) => {
      lookups.push(`${table}.${columns} of ${id}`);
      return new Promise<JsonObject | null>((resolve, reject) => {
        waiting.push(() => {
          if (row === 'fails') reject(new Error('NetworkError: Failed to fetch'));
          else resolve(row === 'none' ? null : { phone_number: row.phoneNumber });
        });
      });
    },
  });
  return {
    backend,
    /** Every phone lookup asked for, as "table.column of id". */
    lookups,
    /** Answers the lookups asked for so far. */
    answerLookups: () => waiting.splice(0).forEach((answer) => answer()),
  };
}
