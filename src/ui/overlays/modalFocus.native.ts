import { useEffect, useRef, type RefObject } from 'react';
import { BackHandler, type View } from 'react-native';

/**
 * On phones the system back action closes the newest open dialog or sheet (the newest listener
 * is asked first), and screen readers keep to it through `accessibilityViewIsModal`.
 */
export function useModalFocus(onEscape: () => void): RefObject<View | null> {
  return useBackAction(onEscape);
}

export type PopupOptions = {
  anchor: RefObject<View | null>;
  onClose: () => void;
  onKey: (key: string) => boolean;
};

/** A popup (a menu) closes on the system back action before what it was opened from. */
export function usePopupFocus({ onClose }: PopupOptions): RefObject<View | null> {
  return useBackAction(onClose);
}

/** Only the browser's history needs this; the back action reaches popups by itself. */
export function closeTopPopup(): boolean {
  return false;
}

/** Moving the focus after a change is for keyboards in the browser; screen readers on phones keep their own place. */
export function focusWhenModalsClosed(_focus: () => void): void {}

function useBackAction(action: () => void): RefObject<View | null> {
  const container = useRef<View>(null);
  const latest = useRef(action);
  useEffect(() => {
    latest.current = action;
  });
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      latest.current();
      return true;
    });
    return () => subscription.remove();
  }, []);
  return container;
}
