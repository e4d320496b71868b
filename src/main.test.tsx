import { render, screen } from '@testing-library/react-native';
import { act } from 'react';
import { StatusBar } from 'react-native';
import { AppRoot } from './app/AppRoot';
import { main } from './main';

describe('start-up', () => {
  // Changed in place: the app reads the settings through the same process.env object.
  const names = ['EXPO_PUBLIC_SUPABASE_URL', 'EXPO_PUBLIC_SUPABASE_ANON_KEY'] as const;
  const saved = names.map((name) => [name, process.env[name]] as const);
  function clearSettings() {
    for (const name of names) delete process.env[name];
  }
  afterEach(() => {
    clearSettings();
    for (const [name, value] of saved) if (value !== undefined) process.env[name] = value;
  });

  test.each([
    ['a missing URL', {}, /EXPO_PUBLIC_SUPABASE_URL is not set/],
    [
      'a malformed key',
      { EXPO_PUBLIC_SUPABASE_URL: 'http://127.0.0.1:54321', EXPO_PUBLIC_SUPABASE_ANON_KEY: 'x' },
      /EXPO_PUBLIC_SUPABASE_ANON_KEY is neither a publishable key .* nor an anon key/,
    ],
  ])(
    '%s stops with a message naming the setting instead of the frame',
    async (_name, env, text) => {
      delete process.env.EXPO_PUBLIC_SUPABASE_URL;
      delete process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY;
      Object.assign(process.env, env);
      render(<AppRoot />);
      await act(() => main());
      expect(screen.getByText(text)).toBeOnTheScreen();
      expect(screen.queryByTestId('loginEmailField')).toBeNull();
    },
  );

  test('the status bar has dark icons from the first frame on, whatever start-up shows', () => {
    const view = render(<AppRoot />);
    expect(view.UNSAFE_getByType(StatusBar).props.barStyle).toBe('dark-content');
  });
});
