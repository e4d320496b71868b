/**
 * Where the client keeps the session (supabase-js's own key, so a session kept by an earlier build
 * stays). The web page reads the same key before the app starts.
 */
export function sessionStorageKeyFor(url: string): string {
  return `sb-${new URL(url).hostname.split('.')[0]}-auth-token`;
}
