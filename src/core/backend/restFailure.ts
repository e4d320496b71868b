import { PostgrestError } from '@supabase/postgrest-js';
import { DatabaseFailure, TransportFailure } from './failures';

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
