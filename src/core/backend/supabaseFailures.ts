import { isAuthApiError, isAuthRetryableFetchError, type AuthError } from '@supabase/auth-js';
import { PostgrestError } from '@supabase/postgrest-js';
import { AccountFailure, DatabaseFailure, TransportFailure } from './failures';

export function accountFailure(error: AuthError): AccountFailure {
  return new AccountFailure(error.message, {
    // supabase-js reports "no answer" as status 0.
    status: error.status || undefined,
    code: error.code,
    // supabase-js marks only some statuses from 500 up as retryable; every one of them counts.
    retryable: isAuthRetryableFetchError(error) || (isAuthApiError(error) && error.status >= 500),
  });
}

/** Turns what a REST call threw into the failure callers see. */
export function databaseFailure(error: unknown): Error {
  if (error instanceof TransportFailure) return error;
  if (error instanceof PostgrestError) {
    return new DatabaseFailure({
      code: error.code ?? undefined,
      message: error.message,
      details: error.details ?? undefined,
      hint: error.hint ?? undefined,
    });
  }
  return error instanceof Error ? error : new Error(String(error));
}
