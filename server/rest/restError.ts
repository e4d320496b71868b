// PostgREST's error answers: `{code, details, hint, message}` with the status it gives each code.

export class RestError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly details: string | null = null,
    readonly hint: string | null = null,
  ) {
    super(message);
    this.name = 'RestError';
  }
}

type DatabaseErrorFields = { code: string; message: string; detail?: string; hint?: string };

/** Errors raised by PostgreSQL (through pg or PGlite) carry a SQLSTATE and a severity. */
function isDatabaseError(error: unknown): error is DatabaseErrorFields {
  if (typeof error !== 'object' || error === null) return false;
  const fields = error as Record<string, unknown>;
  return (
    typeof fields.code === 'string' &&
    /^[0-9A-Z]{5}$/.test(fields.code) &&
    typeof fields.severity === 'string'
  );
}

// PostgREST also answers class 54 (program limits: too many columns, too deep) with 500; here
// only the request's own size and shape reach those limits, so they are the client's mistake.
const serverFaultClasses = new Set([
  '09',
  '25',
  '2D',
  '38',
  '39',
  '3B',
  '40',
  '55',
  '57',
  '58',
  'F0',
  'HV',
  'XX',
]);

/** The status PostgREST gives a SQLSTATE; 42501 depends on whether the caller is anonymous. */
export function statusForSqlState(code: string, role: string): number {
  const errorClass = code.slice(0, 2);
  if (code === '42501') return role === 'anon' ? 401 : 403;
  if (code === '23505' || code === '23503') return 409;
  if (code === 'P0001') return 400;
  if (code === '42P01' || code === '42883') return 404;
  if (code === '25006') return 405;
  if (code === '42P17' || code === '53400') return 500;
  if (errorClass === '08' || errorClass === '53' || code === '57P01') return 503;
  if (serverFaultClasses.has(errorClass) || errorClass === 'P0') return 500;
  if (errorClass === '0L' || errorClass === '0P' || errorClass === '28') return 403;
  const ownStatus = /^PT(\d{3})$/.exec(code)?.[1];
  if (ownStatus) return Number(ownStatus);
  return 400;
}

/** A RestError for anything the database refused; undefined for other failures (faults). */
export function restErrorFrom(error: unknown, role: string): RestError | undefined {
  if (error instanceof RestError) return error;
  if (!isDatabaseError(error)) return undefined;
  return new RestError(
    statusForSqlState(error.code, role),
    error.code,
    error.message,
    error.detail ?? null,
    error.hint ?? null,
  );
}

export function restErrorResponse(error: RestError): Response {
  const headers = new Headers({
    'Content-Type': 'application/json; charset=utf-8',
    'Proxy-Status': `PostgREST; error=${error.code}`,
  });
  if (error.status === 401) {
    const isTokenError = error.code.startsWith('PGRST3');
    headers.set(
      'WWW-Authenticate',
      isTokenError
        ? `Bearer error="invalid_token", error_description="${error.message.replaceAll('"', "'")}"`
        : 'Bearer',
    );
  }
  const body = {
    code: error.code,
    details: error.details,
    hint: error.hint,
    message: error.message,
  };
  return new Response(JSON.stringify(body), { status: error.status, headers });
}
