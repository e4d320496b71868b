import AsyncStorage from '@react-native-async-storage/async-storage';
import type { SupportedStorage } from '@supabase/auth-js';

/** Phones keep the session in AsyncStorage so it survives a restart of the app. */
export function sessionStorage(): SupportedStorage | undefined {
  return AsyncStorage;
}
