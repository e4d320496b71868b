// Turns a failed report command into the one sentence the main screen shows.
// Only the failure's text form counts, never its type, so any layer's wording is caught alike.

import { connectionMessage, looksLikeConnectionProblem } from './connectionProblem';

export const tooLargeMessage = 'Laporan melebihi batas ukuran, jadi tidak tersimpan.';

// A check of the schema refused the row (Postgres's check_violation). The app writes only the
// stored names the other checks allow, so what a person meets there is a bound on size, and
// trying again cannot help.
const checkViolationWords = ['code: 23514', 'violates check constraint'];

/**
 * The connection message when the failure's text names a connection problem, the size message
 * when it names a refused check, else `fallback`.
 */
export function itemProblemMessage(error: unknown, fallback: string): string {
  const text = String(error).toLowerCase();
  if (looksLikeConnectionProblem(text)) return connectionMessage;
  if (checkViolationWords.some((word) => text.includes(word))) return tooLargeMessage;
  return fallback;
}
