// Errors of the Auth service in its 2024-01-01 API form: `{code, message}` plus any extra
// fields (e.g. `weak_password`), the version header that lets the client read `code`, and
// `x-sb-error-code`.
import type { Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';

export class AuthError extends Error {
  constructor(
    readonly status: ContentfulStatusCode,
    readonly code: string,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
    this.name = 'AuthError';
  }
}

export function authErrorResponse(c: Context, error: AuthError): Response {
  c.header('X-Supabase-Api-Version', '2024-01-01');
  c.header('x-sb-error-code', error.code);
  return c.json({ code: error.code, message: error.message, ...error.extra }, error.status);
}
