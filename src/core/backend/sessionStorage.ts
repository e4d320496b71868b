import type { SupportedStorage } from '@supabase/auth-js';

/**
 * Where the kept session lives. Undefined lets supabase-js choose: the browser's localStorage on
 * the web, memory in plain Node (backend tests).
 */
export function sessionStorage(): SupportedStorage | undefined {
  return undefined;
}
