// The two start-up settings. Expo inlines EXPO_PUBLIC_* at build time, but only where they are
// written out literally as process.env.EXPO_PUBLIC_…, so they are read exactly like that.

export type BackendSettings = { url: string; anonKey: string };

/** A start-up setting is missing or malformed; the message names it. */
export class SettingsFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SettingsFailure';
  }
}

const jwtShape = /^[A-Za-z0-9_-]+\.([A-Za-z0-9_-]+)\.[A-Za-z0-9_-]+$/;
// Supabase's newer keys, which are no tokens: a kind, then random text.
const publishableShape = /^sb_publishable_[A-Za-z0-9_-]+$/;

/** The role a JWT's claims name, if they can be read. */
function roleOf(payload: string): unknown {
  try {
    const base64 = payload.replaceAll('-', '+').replaceAll('_', '/');
    return (
      JSON.parse(atob(base64.padEnd(Math.ceil(base64.length / 4) * 4, '='))) as { role?: unknown }
    ).role;
  } catch {
    return undefined;
  }
}

export function checkBackendUrl(value: string | undefined): string {
  const name = 'EXPO_PUBLIC_SUPABASE_URL';
  if (!value?.trim()) {
    throw new SettingsFailure(`${name} is not set: give it the backend's base URL.`);
  }
  let url: URL;
  try {
    url = new URL(value.trim());
  } catch {
    throw new SettingsFailure(`${name} is not a URL: "${value}".`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new SettingsFailure(`${name} must be an http or https address: "${value}".`);
  }
  return value.trim();
}

/**
 * The public key the app is built with: the project's publishable key (`sb_publishable_…`) or its
 * legacy anon key (a JWT). A secret key is refused, as it would ship inside the app.
 */
export function checkAnonKey(value: string | undefined): string {
  const name = 'EXPO_PUBLIC_SUPABASE_ANON_KEY';
  const key = value?.trim();
  if (!key) {
    throw new SettingsFailure(
      `${name} is not set: give it the project's publishable key (sb_publishable_…) or its anon key.`,
    );
  }
  const token = jwtShape.exec(key);
  if (key.startsWith('sb_secret_') || (token && roleOf(token[1] ?? '') === 'service_role')) {
    throw new SettingsFailure(
      `${name} holds a secret key, which must never ship in an app: give it the project's publishable key (sb_publishable_…) or its anon key.`,
    );
  }
  if (!token && !publishableShape.test(key)) {
    throw new SettingsFailure(
      `${name} is neither a publishable key (sb_publishable_…) nor an anon key (a JSON Web Token: three base64url parts joined by dots).`,
    );
  }
  return key;
}

export function readBackendSettings(): BackendSettings {
  return {
    url: checkBackendUrl(process.env.EXPO_PUBLIC_SUPABASE_URL),
    anonKey: checkAnonKey(process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY),
  };
}
