import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { StrictMode, startTransition, useEffect, useState, type ReactElement } from 'react';
import { StyleSheet, Text } from 'react-native';
import { handOverFirstScreen } from './firstScreen';

// The root registered with the platform at load time. It shows nothing until start-up has
// opened the backend and loaded the fonts, then the frame, or the reason start-up stopped; the
// splash screen covers it until then (on the web: the page's copy of the sign-in screen, if any).
let shown: ReactElement | null = null;
const listeners = new Set<() => void>();

export function showRoot(element: ReactElement): void {
  shown = element;
  for (const listener of [...listeners]) listener();
}

/**
 * StrictMode checks everything shown in development (a release build ignores it): whatever is
 * shown must survive being set up, torn down and set up again.
 */
export function AppRoot() {
  // Nothing at first, even when start-up has finished by then: the frame always comes in a
  // transition, which React renders in slices, answering input in between.
  const [element, setElement] = useState<ReactElement | null>(null);
  useEffect(() => {
    const follow = () => startTransition(() => setElement(shown));
    listeners.add(follow);
    follow();
    return () => void listeners.delete(follow);
  }, []);
  useEffect(() => {
    if (!element) return;
    SplashScreen.hide();
    handOverFirstScreen();
  }, [element]);
  return (
    <StrictMode>
      {/* Dark icons over the light app bar and pages (the phone's dark mode does not apply). */}
      <StatusBar style="dark" />
      {element}
    </StrictMode>
  );
}

/** Plain text in the page, so a wrong setting never leaves a blank screen. */
export function StartupFailure({ message }: { message: string }) {
  return (
    <Text selectable style={styles.failure}>
      {message}
    </Text>
  );
}

const styles = StyleSheet.create({ failure: { margin: 24, fontSize: 16, color: '#000000' } });
