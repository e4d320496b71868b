import type { SupabaseClient } from '@supabase/supabase-js';

/** Browsers pause renewal in hidden tabs by themselves and Node always renews: nothing to do. */
export function followAppState(_auth: SupabaseClient['auth']): void {}
