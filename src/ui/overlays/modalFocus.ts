// Keyboard focus around dialogs and sheets in the browser. The newest open one owns the focus:
// it takes it on open, keeps Tab inside, closes on Escape, and gives it back to the opener.
import { useEffect, useRef, type RefObject } from 'react';
import type { View } from 'react-native';

type Scope = { element: () => HTMLElement | null; escape: () => void };

const scopes: Scope[] = [];
let lastTitleId = 0;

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
  if (event.key === 'Escape') {
    event.preventDefault();
    event.stopPropagation();
    scope.escape();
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
    if (scopes.length === 0) {
      document.addEventListener('keydown', onKeyDown, true);
      document.addEventListener('focusin', onFocusIn);
    }
    scopes.push(scope);
    const own = element();
    if (own) {
      nameByHeading(own);
      focusInto(own);
    }
    return () => {
      scopes.splice(scopes.indexOf(scope), 1);
      if (scopes.length === 0) {
        document.removeEventListener('keydown', onKeyDown, true);
        document.removeEventListener('focusin', onFocusIn);
      }
      // Only when the focus went with the closed one: by now its elements have left the page.
      const active = document.activeElement;
      const focusLost = active === null || active === document.body || !!own?.contains(active);
      if (focusLost && opener?.isConnected) opener.focus({ preventScroll: true });
    };
  }, []);
  return container;
}
