import { createElement } from 'react';
import { showRoot, StartupFailure } from './app/AppRoot';
import { loadAppFonts } from './ui/fonts/fonts';
import { MainApp } from './app/MainApp';
import { openBackend } from './core/backend/openBackend';
import { readBackendSettings, SettingsFailure } from './core/backend/settings';

function startupFailureText(error: unknown): string {
  if (error instanceof SettingsFailure) return error.message;
  return `Pirdu could not start: ${error instanceof Error ? error.message : String(error)}`;
}

/**
 * Start-up: the frame is shown only once the backend client is open, so a session kept from an
 * earlier run is current in its first frame. A failure ends start-up with its reason on screen.
 */
export async function main(): Promise<void> {
  try {
    const settings = readBackendSettings();
    const [client] = await Promise.all([
      openBackend(settings.url, settings.anonKey),
      loadAppFonts(),
    ]);
    showRoot(createElement(MainApp, { client }));
  } catch (error) {
    showRoot(createElement(StartupFailure, { message: startupFailureText(error) }));
  }
}
