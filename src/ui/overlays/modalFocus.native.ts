import { useEffect, useRef, type RefObject } from 'react';
import { BackHandler, type View } from 'react-native';

/**
 * On phones the system back action closes the newest open dialog or sheet (the newest listener
 * is asked first), and screen readers keep to it through `accessibilityViewIsModal`.
 */
export function useModalFocus(onEscape: () => void): RefObject<View | null> {
  const container = useRef<View>(null);
  const escape = useRef(onEscape);
  useEffect(() => {
    escape.current = onEscape;
  });
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      escape.current();
      return true;
    });
    return () => subscription.remove();
  }, []);
  return container;
}
