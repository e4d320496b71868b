// Keyboard focus around dialogs and sheets in the browser. The newest open one owns the focus:
// it takes it on open, keeps Tab inside, closes on Escape, and gives it back to the opener.
// A popup (a menu) drawn outside the dialog or sheet it belongs to is a scope of its own on top.
import { useEffect, useRef, type RefObject } from 'react';
import type { View } from 'react-native';

type Scope = {
  element: () => HTMLElement | null;
  escape: () => void;
  /** A popup's own keys: Tab and whatever it answers true to. */
  popup?: { tab: (backwards: boolean) => void; key: (key: string) => boolean };
};

const scopes: Scope[] = [];
let lastTitleId = 0;
// Where the focus goes once no dialog or sheet is open any more.
let focusAfter: (() => void) | null = null;

const candidates = 'a[href], button, input, select, textarea, [tabindex]';

function tabStops(container: HTMLElement): HTMLElement[] {
  return Array.from(container.querySelectorAll<HTMLElement>(candidates)).filter(
    (element) =>
      element.tabIndex >= 0 &&
      !element.matches(':disabled') &&
      element.closest('[aria-hidden="true"]') === null &&
      element.getClientRects().length > 0,
  );
}

function focusInto(container: HTMLElement): void {
  (tabStops(container)[0] ?? container).focus({ preventScroll: true });
}

// Capture phase: react-native-web's inputs stop their key events from bubbling.
function onKeyDown(event: KeyboardEvent): void {
  const scope = scopes.at(-1);
  const container = scope?.element();
  if (!scope || !container) return;
  const taken = () => {
    event.preventDefault();
    event.stopPropagation();
  };
  if (event.key === 'Escape') {
    taken();
    scope.escape();
    return;
  }
  if (scope.popup) {
    if (event.key === 'Tab') {
      taken();
      scope.popup.tab(event.shiftKey);
    } else if (!event.altKey && !event.ctrlKey && !event.metaKey && scope.popup.key(event.key)) {
      taken();
    }
    return;
  }
  if (event.key !== 'Tab') return;
  const stops = tabStops(container);
  const active = document.activeElement;
  const inside = active !== null && container.contains(active);
  const edge = event.shiftKey ? stops[0] : stops.at(-1);
  if (inside && edge !== undefined && active !== edge) return;
  event.preventDefault();
  ((event.shiftKey ? stops.at(-1) : stops[0]) ?? container).focus({ preventScroll: true });
}

function onFocusIn(event: FocusEvent): void {
  const container = scopes.at(-1)?.element();
  if (container && event.target instanceof Node && !container.contains(event.target)) {
    focusInto(container);
  }
}

function addScope(scope: Scope): void {
  if (scopes.length === 0) {
    document.addEventListener('keydown', onKeyDown, true);
    document.addEventListener('focusin', onFocusIn);
  }
  scopes.push(scope);
}

function removeScope(scope: Scope): void {
  scopes.splice(scopes.indexOf(scope), 1);
  if (scopes.length === 0) {
    document.removeEventListener('keydown', onKeyDown, true);
    document.removeEventListener('focusin', onFocusIn);
  }
}

/** Nothing holds the focus, or what held it was in `element`, which is leaving. */
function focusLostFrom(element: HTMLElement | null | undefined): boolean {
  const active = document.activeElement;
  return active === null || active === document.body || !!element?.contains(active);
}

/** The first heading inside names the dialog or sheet. */
function nameByHeading(container: HTMLElement): void {
  const heading = container.querySelector<HTMLElement>('[role="heading"], h1, h2, h3, h4, h5, h6');
  if (!heading) return;
  if (!heading.id) {
    lastTitleId += 1;
    heading.id = `modal-title-${lastTitleId}`;
  }
  container.setAttribute('aria-labelledby', heading.id);
}

/** Focus handling for the view `ref` is put on, while it is shown; `onEscape` closes it. */
export function useModalFocus(onEscape: () => void): RefObject<View | null> {
  const container = useRef<View>(null);
  const escape = useRef(onEscape);
  useEffect(() => {
    escape.current = onEscape;
  });
  useEffect(() => {
    const element = () => container.current as unknown as HTMLElement | null;
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const scope: Scope = { element, escape: () => escape.current() };
    addScope(scope);
    const own = element();
    if (own) {
      nameByHeading(own);
      focusInto(own);
    }
    return () => {
      removeScope(scope);
      // Only when the focus went with the closed one: by now its elements have left the page.
      if (focusLostFrom(own) && opener?.isConnected) opener.focus({ preventScroll: true });
      if (scopes.length === 0 && focusAfter) {
        const next = focusAfter;
        focusAfter = null;
        next();
      }
    };
  }, []);
  return container;
}

export type PopupOptions = {
  /** What opened the popup; the focus goes back to it, or past it for Tab. */
  anchor: RefObject<View | null>;
  /** Closes the popup: Escape, Tab, Back. */
  onClose: () => void;
  /** The popup's own keys (arrows, Enter); true when it took the key. */
  onKey: (key: string) => boolean;
};

/**
 * Focus handling for a popup that is drawn outside the dialog or sheet it belongs to: while it is
 * shown the focus and the keys stay in it, Escape closes only it, Tab closes it and moves on from
 * its anchor; once it is gone the focus is back on the anchor. It sets no focus of its own.
 */
export function usePopupFocus({ anchor, onClose, onKey }: PopupOptions): RefObject<View | null> {
  const container = useRef<View>(null);
  const latest = useRef({ anchor, onClose, onKey });
  useEffect(() => {
    latest.current = { anchor, onClose, onKey };
  });
  useEffect(() => {
    const element = () => container.current as unknown as HTMLElement | null;
    // Where the focus goes from the anchor once the popup is gone: on it, or the stop after or before.
    let step: -1 | 0 | 1 = 0;
    const scope: Scope = {
      element,
      escape: () => latest.current.onClose(),
      popup: {
        tab: (backwards) => {
          step = backwards ? -1 : 1;
          latest.current.onClose();
        },
        key: (key) => latest.current.onKey(key),
      },
    };
    addScope(scope);
    const own = element();
    return () => {
      removeScope(scope);
      const target = latest.current.anchor.current as unknown as HTMLElement | null;
      if (!target?.isConnected || !focusLostFrom(own)) return;
      const around = scopes.at(-1)?.element() ?? document.body;
      const stops = tabStops(around);
      const at = stops.indexOf(target);
      const next = at < 0 ? target : stops[(at + step + stops.length) % stops.length];
      (next ?? target).focus({ preventScroll: step === 0 });
    };
  }, []);
  return container;
}

/** Closes the newest popup, if one is on top; true when there was one. */
export function closeTopPopup(): boolean {
  const scope = scopes.at(-1);
  if (!scope?.popup) return false;
  scope.escape();
  return true;
}

/**
 * Puts the focus where `focus` says, once no dialog or sheet is open (at once when none is): a
 * closing one gives the focus back to its opener first, which may no longer be there.
 */
export function focusWhenModalsClosed(focus: () => void): void {
  if (scopes.length === 0) focus();
  else focusAfter = focus;
}
