// The board read made in a worker of the web page with the kept session's token, through the
// client's own read (`readAllRows`, the same pager and requests): each page's rows go to the
// page as they come, then how the read ended.
import { PostgrestClient } from '@supabase/postgrest-js';
import type { EarlyMessage, EarlyRequest } from '@/core/backend/earlyRead';
import { describeFailure } from '@/core/backend/failureTransfer';
import { readAllRows } from '@/core/backend/rowReading';
import { refusesToken } from '@/core/backend/tokenRefusal';
import { transportFetch } from '@/core/backend/transportFetch';

class TokenRefused extends Error {}

export async function readEarly(
  request: EarlyRequest,
  post: (message: EarlyMessage) => void,
): Promise<void> {
  const { restUrl, anonKey, token, table, orderBy, ascending } = request;
  // As the client's own fetch sends it, without renewing: that is the app's to do.
  const withToken: typeof fetch = async (input, init) => {
    const headers = new Headers(init?.headers);
    if (!headers.has('apikey')) headers.set('apikey', anonKey);
    if (!headers.has('Authorization')) headers.set('Authorization', `Bearer ${token}`);
    const answer = await transportFetch(input, { ...init, headers });
    if (await refusesToken(answer)) throw new TokenRefused();
    return answer;
  };
  const rest = new PostgrestClient(restUrl, { schema: 'public', fetch: withToken });
  try {
    await readAllRows(rest, table, { orderBy, ascending }, (part, rows) =>
      post({ kind: 'page', part, rows }),
    );
    post({ kind: 'done' });
  } catch (error) {
    post(
      error instanceof TokenRefused
        ? { kind: 'fallback' }
        : { kind: 'failed', failure: describeFailure(error) },
    );
  }
}
