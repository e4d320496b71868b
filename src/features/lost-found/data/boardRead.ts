/**
 * How the board is read: every report, newest first. The web page starts this same read before
 * the app runs when a session is kept (see src/web), so both take it from here.
 */
export const boardRead = { table: 'items', orderBy: 'reported_at', ascending: false } as const;
