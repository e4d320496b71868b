// The sign-in screen as the app drew it at build time, shown by the page before the app's script
// has run, and usable at once: its fields take text and the focus, each in the app's own look for
// that state, and what the app alone can do (signing in, going to another page) waits for it. Once
// the app has drawn its own screen, hidden under this one, it is brought to the same state; when
// it has settled, the copy goes in one step, the focus and the caret moving to the app's fields,
// and the presses made meanwhile reach the app.
import { firstScreenHostName, type FirstScreenHost } from '@/app/firstScreenHost';
import {
  firstScreenIds,
  shapeOf,
  type Change,
  type FirstScreenConfig,
  type VariantCapture,
} from './firstScreenModel';

type Action = { kind: 'click' | 'enter'; at: number };
type Original = { attrs: Record<string, string | null>; text?: string };

// Frames without a change in the app's tree before it counts as settled, and the longest waits.
const settledFrames = 3;
const longestSettleMs = 1500;
const longestShapeWaitMs = 3000;
const testIdName = 'data-testid';
const hiddenTestIdName = 'data-hidden-testid';
// Attributes that name other elements by id: the copy's ids change once the app's tree is there.
const idReferences = ['aria-describedby', 'aria-labelledby', 'aria-controls', 'for'];

function sessionKept(key: string): boolean {
  try {
    return window.localStorage.getItem(key) !== null;
  } catch {
    return false;
  }
}

function isTextInput(element: Element | undefined): element is HTMLInputElement {
  return element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement;
}

/** Sets a field's value as typing would, so the app's own change handler sees it. */
function typeValue(input: HTMLInputElement | HTMLTextAreaElement, value: string): void {
  const prototype =
    input instanceof HTMLTextAreaElement
      ? HTMLTextAreaElement.prototype
      : HTMLInputElement.prototype;
  Object.getOwnPropertyDescriptor(prototype, 'value')?.set?.call(input, value);
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

function focusEvent(type: 'focusin' | 'focusout'): FocusEvent {
  return new FocusEvent(type, { bubbles: true });
}

class FirstScreen implements FirstScreenHost {
  private readonly config: FirstScreenConfig;
  private readonly variant: VariantCapture;
  private overlay: HTMLElement | null = null;
  private style: HTMLStyleElement | null = null;
  // By the app's place: the copy leaves out wrappers that show nothing.
  private readonly elements: Element[] = [];
  private readonly places = new Map<Element, number>();
  private readonly originals = new Map<number, Original>();
  private readonly looks = new Map<string, Change | null>();
  private readonly toggledOn = new Set<number>();
  private readonly actions: Action[] = [];
  private composing = false;
  private arrived = false;
  private ended = false;
  // The hand-over: the app's tree, its elements, and what of the copy's state it has been given.
  private appRoot: HTMLElement | null = null;
  private appElements: Element[] = [];
  private appFocus = -1;
  private readonly appToggledOn = new Set<number>();
  private observer: MutationObserver | null = null;
  private testIdWatch: MutationObserver | null = null;
  private quietFrames = 0;

  constructor(config: FirstScreenConfig, variant: VariantCapture) {
    this.config = config;
    this.variant = variant;
  }

  /**
   * Draws the copy once the fonts are ready, unless the app has arrived first. The copy is made
   * while the fonts load.
   */
  async show(): Promise<void> {
    const fonts = Promise.all(
      this.config.fonts.map((family) =>
        document.fonts.load(`16px "${family}"`).catch(() => [] as FontFace[]),
      ),
    );
    const css = readData<string>(this.config.style);
    if (css === null) return this.end();
    const style = document.createElement('style');
    style.id = firstScreenIds.style;
    style.textContent = css;
    const drawing = document.createElement('template');
    drawing.innerHTML = this.variant.markup;
    const overlay = document.createElement('div');
    overlay.id = firstScreenIds.overlay;
    // In the place of the app's root, above it.
    overlay.style.cssText = 'position:absolute;inset:0;display:flex;';
    overlay.append(drawing.content);
    overlay.querySelectorAll('*').forEach((element, index) => {
      const at = this.variant.places[index]!;
      this.elements[at] = element;
      this.places.set(element, at);
    });
    const faces = await fonts;
    // Without its fonts the app says why it cannot start; the copy would hide that.
    if (this.arrived || this.ended || faces.some((found) => found.length === 0)) return this.end();
    document.head.append(style);
    this.style = style;
    document.body.append(overlay);
    this.overlay = overlay;
    for (const [type, listener] of this.listeners) document.addEventListener(type, listener, true);
  }

  arrive(): void {
    this.arrived = true;
    if (!this.overlay) return;
    const root = document.getElementById('root');
    // The app's tree carries the ids from now on; only one copy of each may be in the page.
    for (const element of this.places.keys()) {
      if (element.id) element.id = `${firstScreenIds.overlay}-${element.id}`;
      for (const name of idReferences) {
        const ids = element.getAttribute(name);
        if (ids) {
          const renamed = ids.split(/\s+/).map((id) => `${firstScreenIds.overlay}-${id}`);
          element.setAttribute(name, renamed.join(' '));
        }
      }
    }
    if (!root) return;
    root.style.visibility = 'hidden';
    // The test ids stay with what shows: the app's hidden tree has them only once it shows.
    const setAside = () => {
      for (const element of root.querySelectorAll(`[${testIdName}]`)) {
        element.setAttribute(hiddenTestIdName, element.getAttribute(testIdName) ?? '');
        element.removeAttribute(testIdName);
      }
    };
    this.testIdWatch = new MutationObserver(setAside);
    this.testIdWatch.observe(root, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: [testIdName],
    });
  }

  takeOver(root: HTMLElement): void {
    if (this.ended || this.appRoot) return;
    if (!this.overlay) return this.end();
    this.appRoot = root;
    const started = performance.now();
    let unchanged = 0;
    let lastShape = '';
    const waitForShape = () => {
      if (this.ended) return;
      const shape = shapeOf(root);
      if (shape === this.variant.shape) return this.settle();
      unchanged = shape === lastShape ? unchanged + 1 : 0;
      lastShape = shape;
      // The app shows something else (a start-up failure, another page): the copy just goes.
      if ((unchanged > 10 && shape !== '') || performance.now() - started > longestShapeWaitMs) {
        return this.finish(false);
      }
      requestAnimationFrame(waitForShape);
    };
    waitForShape();
  }

  // Only what happens in the copy: the app's tree gets events of its own from the hand-over.
  private readonly listeners: [string, (event: Event) => void][] = (
    [
      ['focusin', () => this.changed()],
      ['focusout', () => this.changed()],
      ['input', () => this.changed()],
      ['compositionstart', () => (this.composing = true)],
      ['compositionend', () => ((this.composing = false), this.changed())],
      ['keydown', (event) => this.keyDown(event as KeyboardEvent)],
      ['click', (event) => this.click(event)],
    ] as [string, (event: Event) => void][]
  ).map(([type, listener]) => [
    type,
    (event) => {
      if (this.overlay?.contains(event.target as Node)) listener(event);
    },
  ]);

  private setLook(key: string, look: Change | null): void {
    const shown = this.looks.get(key) ?? null;
    if (shown === look) return;
    for (const { at, attrs, text } of shown ?? []) {
      const original = this.originals.get(at);
      const element = this.elements[at];
      if (!original || !element) continue;
      for (const name of Object.keys(attrs)) setAttribute(element, name, original.attrs[name]);
      if (text !== undefined) element.textContent = original.text ?? '';
    }
    for (const { at, attrs, text } of look ?? []) {
      const element = this.elements[at];
      if (!element) continue;
      // Kept when first changed: no other control's look ever changes the same attribute.
      const original = this.originals.get(at) ?? { attrs: {} };
      for (const name of Object.keys(attrs)) {
        if (!(name in original.attrs)) original.attrs[name] = element.getAttribute(name);
      }
      if (text !== undefined) original.text ??= element.textContent ?? '';
      this.originals.set(at, original);
      for (const [name, value] of Object.entries(attrs)) setAttribute(element, name, value);
      if (text !== undefined) element.textContent = text;
    }
    this.looks.set(key, look);
  }

  /** The look of every field and toggle for the copy's current state. */
  private drawState(): void {
    for (const field of this.variant.fields) {
      const input = this.elements[field.at];
      if (!isTextInput(input)) continue;
      const focused = document.activeElement === input;
      const filled = input.value !== '';
      const look = focused
        ? filled
          ? field.focusedFilled
          : field.focused
        : filled
          ? field.filled
          : null;
      this.setLook(`field ${field.at}`, look);
    }
    for (const toggle of this.variant.toggles) {
      this.setLook(`toggle ${toggle.at}`, this.toggledOn.has(toggle.at) ? toggle.on : null);
    }
  }

  private changed(): void {
    if (this.ended) return;
    this.drawState();
    if (this.appElements.length > 0) this.bringAppAlong();
  }

  private keyDown(event: KeyboardEvent): void {
    if (event.key !== 'Enter' || event.shiftKey || event.isComposing) return;
    const at = this.places.get(event.target as Element);
    const field = this.variant.fields.find((candidate) => candidate.at === at);
    if (!field) return;
    event.preventDefault();
    if (field.enter === 'app') {
      this.actions.push({ kind: 'enter', at: field.at });
    } else {
      (this.elements[field.enter.focus] as HTMLElement | undefined)?.focus();
    }
  }

  private click(event: Event): void {
    for (let node = event.target as Element | null; node && node !== this.overlay;) {
      const at = this.places.get(node);
      if (at !== undefined) {
        if (this.variant.toggles.some((toggle) => toggle.at === at)) {
          if (!this.toggledOn.delete(at)) this.toggledOn.add(at);
          this.changed();
          return;
        }
        if (this.variant.actions.includes(at)) {
          this.actions.push({ kind: 'click', at });
          return;
        }
      }
      node = node.parentElement;
    }
  }

  /** Gives the app's hidden tree what the copy holds: the fields' text, the focus, the toggles. */
  private bringAppAlong(): void {
    for (const field of this.variant.fields) {
      const mine = this.elements[field.at];
      const theirs = this.appElements[field.at];
      if (isTextInput(mine) && isTextInput(theirs) && theirs.value !== mine.value) {
        typeValue(theirs, mine.value);
      }
    }
    // The app follows the focus by its events alone: the real focus stays in the copy.
    const active = document.activeElement ? this.places.get(document.activeElement) : undefined;
    const focus = active !== undefined && isTextInput(this.elements[active]) ? active : -1;
    if (focus !== this.appFocus) {
      this.appElements[this.appFocus]?.dispatchEvent(focusEvent('focusout'));
      this.appElements[focus]?.dispatchEvent(focusEvent('focusin'));
      this.appFocus = focus;
    }
    for (const toggle of this.variant.toggles) {
      if (this.toggledOn.has(toggle.at) !== this.appToggledOn.has(toggle.at)) {
        (this.appElements[toggle.at] as HTMLElement | undefined)?.click();
        if (!this.appToggledOn.delete(toggle.at)) this.appToggledOn.add(toggle.at);
      }
    }
    this.quietFrames = 0;
  }

  private settle(): void {
    const root = this.appRoot;
    if (!root) return;
    this.appElements = Array.from(root.querySelectorAll('*'));
    this.observer = new MutationObserver(() => (this.quietFrames = 0));
    this.observer.observe(root, {
      attributes: true,
      childList: true,
      subtree: true,
      characterData: true,
    });
    this.bringAppAlong();
    const started = performance.now();
    const wait = () => {
      if (this.ended) return;
      this.quietFrames += 1;
      const settled = this.quietFrames > settledFrames && !this.composing;
      if (settled || performance.now() - started > longestSettleMs) return this.finish(true);
      requestAnimationFrame(wait);
    };
    requestAnimationFrame(wait);
  }

  /** Removes the copy in one step; with `handOver`, the app gets its focus, scroll and presses. */
  private finish(handOver: boolean): void {
    if (this.ended) return;
    const active = document.activeElement ? this.places.get(document.activeElement) : undefined;
    const activeElement = active === undefined ? undefined : this.elements[active];
    const selection = isTextInput(activeElement)
      ? ([
          activeElement.selectionStart,
          activeElement.selectionEnd,
          activeElement.selectionDirection,
        ] as const)
      : null;
    const scrolled = this.variant.scrollers.map((at) => {
      const element = this.elements[at];
      return { at, top: element?.scrollTop ?? 0, left: element?.scrollLeft ?? 0 };
    });
    if (handOver) this.bringAppAlong();
    this.end();
    if (!handOver) return;
    for (const { at, top, left } of scrolled) {
      const element = this.appElements[at];
      if (element) {
        element.scrollTop = top;
        element.scrollLeft = left;
      }
    }
    const target = active === undefined ? undefined : this.appElements[active];
    if (target instanceof HTMLElement) {
      target.focus({ preventScroll: true });
      if (selection && isTextInput(target) && selection[0] !== null && selection[1] !== null) {
        target.setSelectionRange(selection[0], selection[1], selection[2] ?? undefined);
      }
    }
    for (const { kind, at } of this.actions.splice(0)) {
      const element = this.appElements[at];
      if (!(element instanceof HTMLElement) || !element.isConnected) continue;
      if (kind === 'click') element.click();
      else {
        const enter = { key: 'Enter', code: 'Enter', bubbles: true, cancelable: true };
        element.dispatchEvent(new KeyboardEvent('keydown', enter));
      }
    }
  }

  private end(): void {
    this.ended = true;
    for (const [type, listener] of this.listeners) {
      document.removeEventListener(type, listener, true);
    }
    this.observer?.disconnect();
    this.testIdWatch?.disconnect();
    const root = document.getElementById('root');
    if (root) {
      for (const element of root.querySelectorAll(`[${hiddenTestIdName}]`)) {
        element.setAttribute(testIdName, element.getAttribute(hiddenTestIdName) ?? '');
        element.removeAttribute(hiddenTestIdName);
      }
      root.style.visibility = '';
    }
    this.overlay?.remove();
    this.style?.remove();
    delete (window as { [firstScreenHostName]?: FirstScreenHost })[firstScreenHostName];
  }
}

function setAttribute(element: Element, name: string, value: string | null | undefined): void {
  if (value === null || value === undefined) element.removeAttribute(name);
  else element.setAttribute(name, value);
}

/** The JSON held by the page's data element `id`, or null when it has none. */
function readData<T>(id: string): T | null {
  try {
    const text = document.getElementById(id)?.textContent;
    return text ? (JSON.parse(text) as T) : null;
  } catch {
    return null;
  }
}

/**
 * Shows the copy on its address when no session is kept (the session gate decides otherwise), in
 * the drawing made for the window's width.
 */
export function startFirstScreen(config: FirstScreenConfig): void {
  if (window.location.pathname !== config.path || sessionKept(config.sessionKey)) return;
  // A media query, not the window's width: reading that would lay the page out before it is drawn.
  const range = config.variants
    .filter((candidate) => window.matchMedia(`(min-width: ${candidate.minWidth}px)`).matches)
    .pop();
  const variant = range ? readData<VariantCapture>(range.data) : null;
  if (!variant) return;
  const screen = new FirstScreen(config, variant);
  (window as { [firstScreenHostName]?: FirstScreenHost })[firstScreenHostName] = screen;
  void screen.show();
}
