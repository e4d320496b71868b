import type { GoTrueClient } from '@supabase/auth-js';

/** Browsers pause renewal in hidden tabs by themselves and Node always renews: nothing to do. */
export function followAppState(_auth: GoTrueClient): void {}
