// Leaves out of the captured sign-in screen the wrapper elements react-native-web draws that show
// nothing: each is tried out of the drawing, and stays out only when every other element keeps its
// box and inherited look at each size and in each state, and the page draws the same pixels. Fewer
// boxes make the page's first style, layout and paint of the copy cheaper.
import type { Page } from '@playwright/test';
import { stillPicture } from '../e2e/support/screenshots';
import type { Change } from '../src/web/firstScreenModel';

export type Size = { width: number; height: number };
export type LighterDrawing = { markup: string; places: number[] };

type Trial = { markup: string; css: string; scope: string; sizes: Size[]; states: Change[] };

/** Where a drawing is tried: a box of the page's size above the app's own tree, which is hidden. */
function placeDrawing(page: Page, trial: Omit<Trial, 'sizes' | 'states'>): Promise<void> {
  return page.evaluate(({ markup, css, scope }) => {
    // Only the drawing's own sheet applies, as in the page before the app runs.
    document.getElementById('root')!.style.visibility = 'hidden';
    const appSheet = document.getElementById('react-native-stylesheet') as HTMLStyleElement;
    appSheet.sheet!.disabled = true;
    const style = document.createElement('style');
    style.textContent = css;
    document.head.append(style);
    const box = document.createElement('div');
    box.id = scope;
    box.style.cssText = 'position:fixed;left:0;top:0;display:flex;';
    box.innerHTML = markup;
    document.body.append(box);
  }, trial);
}

/** Leaves out wrappers one at a time, each only if no other element's box or look changes. */
function leaveOutWrappers(page: Page, trial: Trial, kept: number[]): Promise<LighterDrawing> {
  return page.evaluate(
    ({ scope, sizes, states, kept }) => {
      const box = document.getElementById(scope)!;
      const all = Array.from(box.querySelectorAll('*'));
      const place = new Map(all.map((element, at) => [element, at]));
      const inherited = [
        'color',
        'font-family',
        'font-size',
        'font-weight',
        'font-style',
        'line-height',
        'letter-spacing',
        'text-align',
        'text-transform',
        'white-space',
        'word-break',
        'overflow-wrap',
        'direction',
        'visibility',
        'pointer-events',
        'cursor',
      ];
      const look = (element: Element) => {
        const style = getComputedStyle(element);
        const { x, y, width, height } = element.getBoundingClientRect();
        return [
          x,
          y,
          width,
          height,
          ...inherited.map((name) => style.getPropertyValue(name)),
        ].join();
      };
      /** Puts the drawing in `state`; gives back what undoes it. */
      const enter = (state: Change) => {
        const undo = state.map(({ at, attrs, text }) => {
          const element = all[at]!;
          const before = Object.keys(attrs).map((name) => [name, element.getAttribute(name)]);
          const content = element.textContent;
          for (const [name, value] of Object.entries(attrs)) {
            if (value === null) element.removeAttribute(name);
            else element.setAttribute(name, value);
          }
          if (text !== undefined) element.textContent = text;
          return () => {
            for (const [name, value] of before) {
              if (value === null) element.removeAttribute(name!);
              else element.setAttribute(name!, value!);
            }
            if (text !== undefined) element.textContent = content;
          };
        });
        return () => undo.reverse().forEach((step) => step());
      };
      const everyCase = (check: () => boolean) =>
        sizes.every(({ width, height }) => {
          box.style.width = `${width}px`;
          box.style.height = `${height}px`;
          return states.every((state) => {
            const leave = enter(state);
            const same = check();
            leave();
            return same;
          });
        });
      const looks = new Map<string, string>();
      let sizeAndState = 0;
      everyCase(() => {
        all.forEach((element, at) => looks.set(`${sizeAndState} ${at}`, look(element)));
        sizeAndState += 1;
        return true;
      });
      const unchanged = () => {
        sizeAndState = 0;
        return everyCase(() => {
          const key = sizeAndState++;
          return all.every(
            (element, at) => !element.isConnected || looks.get(`${key} ${at}`) === look(element),
          );
        });
      };

      const paintsNothing = (style: CSSStyleDeclaration) =>
        /^(transparent|rgba\(.*, 0\))$/.test(style.backgroundColor) &&
        style.backgroundImage === 'none' &&
        ['Top', 'Right', 'Bottom', 'Left'].every(
          (side) => style.getPropertyValue(`border-${side.toLowerCase()}-width`) === '0px',
        ) &&
        style.boxShadow === 'none' &&
        style.outlineStyle === 'none' &&
        style.opacity === '1' &&
        style.transform === 'none' &&
        style.filter === 'none' &&
        style.clipPath === 'none' &&
        style.overflowX === 'visible' &&
        style.overflowY === 'visible' &&
        style.mixBlendMode === 'normal';
      const formsLayer = (style: CSSStyleDeclaration) =>
        (style.position !== 'static' && style.zIndex !== 'auto') ||
        style.opacity !== '1' ||
        style.transform !== 'none' ||
        style.filter !== 'none';
      // Out of its layer, what it holds is painted among its parent's other children: only in
      // the same order when each of them is positioned, at no level but the layer's own.
      const paintsInOrder = (element: Element): boolean =>
        Array.from(element.children).every((child) => {
          const style = getComputedStyle(child);
          if (style.position === 'static') return false;
          if (style.zIndex !== 'auto' && style.zIndex !== '0') return false;
          return formsLayer(style) || paintsInOrder(child);
        });
      const keep = new Set(kept);
      const wrapper = (element: Element) => {
        if (keep.has(place.get(element)!) || !['DIV', 'SPAN'].includes(element.tagName)) {
          return false;
        }
        if (element.getAttributeNames().some((name) => name !== 'class' && name !== 'style')) {
          return false;
        }
        if (Array.from(element.childNodes).some((node) => node.nodeType !== Node.ELEMENT_NODE)) {
          return false;
        }
        const style = getComputedStyle(element);
        return paintsNothing(style) && (!formsLayer(style) || paintsInOrder(element));
      };
      for (const element of all) {
        if (!wrapper(element)) continue;
        const parent = element.parentNode!;
        const next = element.nextSibling;
        const children = Array.from(element.childNodes);
        element.replaceWith(...children);
        if (!unchanged()) {
          parent.insertBefore(element, children[0] ?? next);
          element.append(...children);
        }
      }
      box.style.width = '';
      box.style.height = '';
      return {
        markup: box.innerHTML,
        places: Array.from(box.querySelectorAll('*'), (element) => place.get(element)!),
      };
    },
    { scope: trial.scope, sizes: trial.sizes, states: trial.states, kept },
  );
}

/** The pixels of `drawing` at `size` in `state`; without places, its elements are the app's own. */
async function pixels(
  page: Page,
  scope: string,
  drawing: { markup: string; places: number[] | null },
  size: Size,
  state: Change,
): Promise<Buffer> {
  await page.evaluate(
    ({ scope, drawing, size, state }) => {
      const box = document.getElementById(scope)!;
      box.innerHTML = drawing.markup;
      box.style.width = `${size.width}px`;
      box.style.height = `${size.height}px`;
      const elements = Array.from(box.querySelectorAll('*'));
      const places = drawing.places ?? elements.map((_, at) => at);
      const at = new Map(places.map((place, index) => [place, elements[index]!]));
      for (const change of state) {
        const element = at.get(change.at)!;
        for (const [name, value] of Object.entries(change.attrs)) {
          if (value === null) element.removeAttribute(name);
          else element.setAttribute(name, value);
        }
        if (change.text !== undefined) element.textContent = change.text;
      }
    },
    { scope, drawing, size, state },
  );
  return stillPicture(page, {
    clip: { x: 0, y: 0, ...size },
    animations: 'disabled',
    caret: 'hide',
  });
}

/**
 * The drawing without the wrappers that show nothing, at every size and state given, with the
 * app's place of each element left in it; `kept` are the places that must stay (the controls,
 * the scrollers, whatever a state changes). The page must be the app's, with its fonts loaded.
 */
export async function withoutWrappers(
  page: Page,
  trial: Trial,
  kept: number[],
): Promise<LighterDrawing> {
  const widest = Math.max(...trial.sizes.map((size) => size.width));
  const tallest = Math.max(...trial.sizes.map((size) => size.height));
  await page.setViewportSize({ width: widest, height: tallest });
  await placeDrawing(page, trial);
  const lighter = await leaveOutWrappers(page, trial, kept);
  for (const size of trial.sizes) {
    for (const state of trial.states) {
      const full = { markup: trial.markup, places: null };
      const before = await pixels(page, trial.scope, full, size, state);
      const after = await pixels(page, trial.scope, lighter, size, state);
      if (!before.equals(after)) {
        throw new Error(`the drawing without its wrappers looks different at ${size.width}px`);
      }
    }
  }
  return lighter;
}
