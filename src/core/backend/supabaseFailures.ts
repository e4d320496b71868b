import { isAuthApiError, isAuthRetryableFetchError, type AuthError } from '@supabase/auth-js';
import { AccountFailure } from './failures';

export { databaseFailure } from './restFailure';

export function accountFailure(error: AuthError): AccountFailure {
  return new AccountFailure(error.message, {
    // supabase-js reports "no answer" as status 0.
    status: error.status || undefined,
    code: error.code,
    // supabase-js marks only some statuses from 500 up as retryable; every one of them counts.
    retryable: isAuthRetryableFetchError(error) || (isAuthApiError(error) && error.status >= 500),
  });
}
