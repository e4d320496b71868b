// PostgREST's codes for a token it refuses: expired (v13 and later), and any other refusal, which
// v12 also gives for an expired one.
const tokenRefusals = new Set(['PGRST301', 'PGRST303']);

/** Whether the REST interface refused the request for its token. */
export async function refusesToken(answer: Response): Promise<boolean> {
  if (answer.status !== 401) return false;
  const body: unknown = await answer
    .clone()
    .json()
    .catch(() => null);
  const { code, message } = (body ?? {}) as { code?: unknown; message?: unknown };
  return (
    (typeof code === 'string' && tokenRefusals.has(code)) ||
    (typeof message === 'string' && message.includes('JWT expired'))
  );
}
