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

const jwtShape = /^[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+$/;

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

export function checkAnonKey(value: string | undefined): string {
  const name = 'EXPO_PUBLIC_SUPABASE_ANON_KEY';
  if (!value?.trim()) {
    throw new SettingsFailure(`${name} is not set: give it the project's public anonymous key.`);
  }
  if (!jwtShape.test(value.trim())) {
    throw new SettingsFailure(
      `${name} is not a JSON Web Token (three base64url parts joined by dots).`,
    );
  }
  return value.trim();
}

export function readBackendSettings(): BackendSettings {
  return {
    url: checkBackendUrl(process.env.EXPO_PUBLIC_SUPABASE_URL),
    anonKey: checkAnonKey(process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY),
  };
}
