// Turns a failed report command into the one sentence the main screen shows.
// Only the failure's text form counts, never its type, so any layer's wording is caught alike.

import { connectionMessage, looksLikeConnectionProblem } from './connectionProblem';

/** The connection message when the failure's text names a connection problem, else `fallback`. */
export function itemProblemMessage(error: unknown, fallback: string): string {
  return looksLikeConnectionProblem(String(error).toLowerCase()) ? connectionMessage : fallback;
}
