// What the build step takes from the app drawing its sign-in screen in a browser, and the page
// script draws before the app has started. Elements are named by their place in document order
// inside the app's root; the drawn copy leaves some out, and says the place of each it has.

/** Attributes set on one element by a change: a value, or null where the attribute is absent. */
export type ElementChange = { at: number; attrs: Record<string, string | null>; text?: string };

/** How the drawing differs from the first one: the app's own look of a state of a control. */
export type Change = ElementChange[];

export type FieldCapture = {
  /** The input element. */
  at: number;
  focused: Change;
  filled: Change;
  focusedFilled: Change;
  /** What Enter does in it: moves the focus to another element, or is the app's to handle. */
  enter: { focus: number } | 'app';
};

/** A button that switches a look of the screen (a password's visibility) and back. */
export type ToggleCapture = { at: number; on: Change };

/** One drawing of the screen and the app's looks of its states. */
export type VariantCapture = {
  /** The app's root's inner markup, without the wrappers that show nothing. */
  markup: string;
  /** The app's place of each element of `markup`, in document order. */
  places: number[];
  fields: FieldCapture[];
  toggles: ToggleCapture[];
  /** Buttons whose press is the app's to handle: it gets them once it has taken over. */
  actions: number[];
  /** Elements that scroll. */
  scrollers: number[];
  /** The tag names of all elements, in order: the app's tree must read the same to take over. */
  shape: string;
};

/**
 * The widths a drawing is made for, from `minWidth` up to the next drawing's, and the id of the
 * page's element holding it as JSON text: inert until the page picks it, so only the one drawing
 * that shows is ever parsed.
 */
export type VariantRange = { minWidth: number; data: string };

export type FirstScreenConfig = {
  /** The address the screen is drawn on. */
  path: string;
  /** The session key: a kept session lets the app decide what shows. */
  sessionKey: string;
  /** Font families the app draws with; nothing shows before they are ready. */
  fonts: string[];
  /** The id of the element holding the drawings' style sheet as a JSON string. */
  style: string;
  /** In order of width. */
  variants: VariantRange[];
};

/** The element ids of the drawn copy. */
export const firstScreenIds = { overlay: 'first-screen', style: 'first-screen-style' } as const;

/** `value` as JSON that a page can hold in a script element of a data type, read with JSON.parse. */
export function scriptData(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c');
}

/** The tag names of an element's descendants, in document order, as `VariantCapture.shape`. */
export function shapeOf(root: ParentNode): string {
  return Array.from(root.querySelectorAll('*'), (element) => element.tagName).join(' ');
}
