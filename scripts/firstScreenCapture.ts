// Runs the exported app in Chromium and takes what it draws on its sign-in screen: the markup and
// the style sheet react-native-web made for it, one drawing for each range of window widths where
// the app draws it differently, and the app's own look of each state a person can bring it to
// before the app runs (a field focused or filled, a toggle pressed), with what Enter and each
// button do. The web page shows this drawing until the app takes it over (src/web/firstScreen.ts).
import { chromium, type Browser, type Page } from '@playwright/test';
import { chromiumFlags, chromiumPath } from '../e2e/support/chromium';
import { serveStatic } from '../e2e/support/staticServer';
import { withoutWrappers, type Size } from './firstScreenWrappers';
import type {
  Change,
  ElementChange,
  FieldCapture,
  ToggleCapture,
  VariantCapture,
} from '../src/web/firstScreenModel';

type Snapshot = { tag: string; attrs: Record<string, string>; text?: string }[];
type StyleRule = { selectors: string[]; body: string } | { atRule: string; rules: StyleRule[] };

export type CapturedVariant = VariantCapture & { minWidth: number; maxWidth: number | null };
export type FirstScreenCapture = { variants: CapturedVariant[]; css: string };

// Widths tried for a change of drawing, then narrowed down to the pixel.
const sampleWidths = [320, 360, 400, 480, 600, 768, 900, 1024, 1280, 1600, 1920, 2560];
// The width each drawing is made at: the first of these in its range, else its narrowest.
const usualWidths = [390, 768, 1280, 1920];
const height = 844;
// Heights a lighter drawing is checked at beside the usual one: where its content scrolls.
const shortHeight = 600;
const emailField = '[data-testid="loginEmailField"]';
const pressables = 'button, [role="button"], a[href]';

/** Waits until the app's tree has not changed for a while, with its fonts ready. */
function quiet(page: Page): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const root = document.getElementById('root') as HTMLElement;
        let timer = setTimeout(done, 100);
        const observer = new MutationObserver(() => {
          clearTimeout(timer);
          timer = setTimeout(done, 100);
        });
        function done() {
          observer.disconnect();
          void document.fonts.ready.then(() => resolve());
        }
        observer.observe(root, {
          attributes: true,
          childList: true,
          subtree: true,
          characterData: true,
        });
      }),
  );
}

function readSnapshot(page: Page): Promise<Snapshot> {
  return page.evaluate(() =>
    Array.from(document.getElementById('root')!.querySelectorAll('*'), (element) => ({
      tag: element.tagName,
      attrs: Object.fromEntries(Array.from(element.attributes, (a) => [a.name, a.value])),
      text: element.children.length === 0 ? (element.textContent ?? '') : undefined,
    })),
  );
}

/**
 * The app's tree once it has settled: quiet, and the same a little later (an animation may start
 * a moment after what set it off, on a busy machine).
 */
async function settled(page: Page): Promise<Snapshot> {
  let last = '';
  for (;;) {
    await quiet(page);
    const snap = await readSnapshot(page);
    const text = JSON.stringify(snap);
    if (text === last) return snap;
    last = text;
    await page.waitForTimeout(150);
  }
}

const shape = (snap: Snapshot) => snap.map((element) => element.tag).join(' ');

/** A field's text is the person's, not a look: its value attribute is left out. */
function comparable(element: Snapshot[number]): Record<string, string> {
  const { value: _value, ...attrs } = element.attrs;
  return element.tag === 'INPUT' || element.tag === 'TEXTAREA' ? attrs : element.attrs;
}

function changeBetween(base: Snapshot, state: Snapshot): Change {
  if (shape(base) !== shape(state)) throw new Error('the state changes the shape of the screen');
  const change: Change = [];
  base.forEach((before, at) => {
    const after = state[at]!;
    const from = comparable(before);
    const to = comparable(after);
    const attrs: ElementChange['attrs'] = {};
    for (const name of new Set([...Object.keys(from), ...Object.keys(to)])) {
      if (from[name] !== to[name]) attrs[name] = to[name] ?? null;
    }
    const text = before.text !== after.text ? after.text : undefined;
    if (Object.keys(attrs).length > 0 || text !== undefined) {
      change.push(text === undefined ? { at, attrs } : { at, attrs, text });
    }
  });
  return change;
}

function applied(base: Snapshot, change: Change): Snapshot {
  const state = base.map((element) => ({ ...element, attrs: { ...element.attrs } }));
  for (const { at, attrs, text } of change) {
    const element = state[at]!;
    for (const [name, value] of Object.entries(attrs)) {
      if (value === null) delete element.attrs[name];
      else element.attrs[name] = value;
    }
    if (text !== undefined) element.text = text;
  }
  return state;
}

const sameLook = (a: Snapshot, b: Snapshot) => changeBetween(a, b).length === 0;

async function open(browser: Browser, origin: string, width: number): Promise<Page> {
  // A context of its own: pages of one context take the focus from each other.
  const context = await browser.newContext({ viewport: { width, height } });
  const page = await context.newPage();
  page.once('close', () => void context.close());
  // tsx keeps function names with a helper of its own, which the page's functions call.
  await page.addInitScript('globalThis.__name = (target) => target;');
  // Nothing leaves the machine: the screen is drawn before any request to the backend.
  await page.route(
    (url) => url.origin !== origin,
    (route) => route.abort(),
  );
  await page.goto(`${origin}/`);
  await page.locator(emailField).waitFor();
  await settled(page);
  return page;
}

/** The drawing with the widths' px left out: it says where the app draws differently. */
async function drawingAt(page: Page, width: number): Promise<string> {
  await page.setViewportSize({ width, height });
  await settled(page);
  const markup = await page.evaluate(() => document.getElementById('root')!.innerHTML);
  return markup.replace(/-?\d+(\.\d+)?px/g, 'px');
}

/** The ranges of widths with one drawing each, as [from, to) pairs. */
async function widthRanges(browser: Browser, origin: string): Promise<[number, number | null][]> {
  const page = await open(browser, origin, sampleWidths[0]!);
  const drawings = new Map<number, string>();
  const drawing = async (width: number) => {
    const known = drawings.get(width);
    if (known !== undefined) return known;
    const found = await drawingAt(page, width);
    drawings.set(width, found);
    return found;
  };
  const starts: number[] = [];
  for (let i = 1; i < sampleWidths.length; i += 1) {
    let low = sampleWidths[i - 1]!;
    let high = sampleWidths[i]!;
    if ((await drawing(low)) === (await drawing(high))) continue;
    while (high - low > 1) {
      const middle = Math.floor((low + high) / 2);
      if ((await drawing(middle)) === (await drawing(low))) low = middle;
      else high = middle;
    }
    starts.push(high);
  }
  await page.close();
  const bounds = [0, ...starts];
  return bounds.map((from, i) => [from, bounds[i + 1] ?? null]);
}

async function styleRules(page: Page): Promise<StyleRule[]> {
  return page.evaluate(() => {
    type Rule = { selectors: string[]; body: string } | { atRule: string; rules: Rule[] };
    const read = (list: CSSRuleList): Rule[] =>
      Array.from(list).flatMap((rule): Rule[] => {
        if (rule instanceof CSSStyleRule) {
          return [{ selectors: rule.selectorText.split(/\s*,\s*/), body: rule.style.cssText }];
        }
        if (rule instanceof CSSGroupingRule) {
          const text = rule.cssText;
          return [{ atRule: text.slice(0, text.indexOf('{')).trim(), rules: read(rule.cssRules) }];
        }
        return [];
      });
    const sheet = document.getElementById('react-native-stylesheet') as HTMLStyleElement | null;
    return sheet?.sheet ? read(sheet.sheet.cssRules) : [];
  });
}

/**
 * The style sheet of the drawn copy: the rules of its classes, each scoped to the copy (so they
 * never reach the app's own tree while both are in the page), and the page-wide resets.
 */
function scopedCss(rules: StyleRule[], classes: Set<string>, scope: string): string {
  const write = (rule: StyleRule): string => {
    if ('atRule' in rule) {
      const inner = rule.rules.map(write).join('');
      return inner ? `${rule.atRule}{${inner}}` : '';
    }
    if (!rule.body) return '';
    const kept = rule.selectors.filter((selector) =>
      [...selector.matchAll(/\.([\w-]+)/g)].every((match) => classes.has(match[1]!)),
    );
    if (kept.length === 0) return '';
    const pageWide = kept.every((selector) => /^(html|body)$/.test(selector));
    const selectors = pageWide ? kept : kept.map((selector) => `${scope} ${selector}`);
    return `${selectors.join(',')}{${rule.body}}`;
  };
  return rules.map(write).join('\n');
}

/** Runs `probe` on each item, a few at a time, in order of the items. */
async function inTurns<T, R>(items: T[], probe: (item: T) => Promise<R>): Promise<R[]> {
  const results: R[] = new Array(items.length);
  let next = 0;
  const worker = async () => {
    for (let index = next++; index < items.length; index = next++) {
      results[index] = await probe(items[index]!);
    }
  };
  await Promise.all(Array.from({ length: 4 }, worker));
  return results;
}

/** The sizes a lighter drawing must look the same at: its range's ends and its usual width. */
function checkedSizes(usual: number, minWidth: number, maxWidth: number | null): Size[] {
  const narrowest = Math.max(minWidth, sampleWidths[0]!);
  const widest = Math.min((maxWidth ?? Infinity) - 1, sampleWidths[sampleWidths.length - 1]!);
  const widths = [...new Set([narrowest, usual, widest])];
  return widths.flatMap((width) => [height, shortHeight].map((tall) => ({ width, height: tall })));
}

async function captureVariant(
  browser: Browser,
  origin: string,
  scope: string,
  [minWidth, maxWidth]: [number, number | null],
): Promise<{ variant: CapturedVariant; rules: StyleRule[]; classes: Set<string> }> {
  const width =
    usualWidths.find((usual) => usual >= minWidth && (maxWidth === null || usual < maxWidth)) ??
    minWidth;
  const fresh = () => open(browser, origin, width);
  const page = await fresh();
  const base = await settled(page);
  const markup = await page.evaluate(() => document.getElementById('root')!.innerHTML);
  const rules = await styleRules(page);
  const facts = await page.evaluate((selector) => {
    const all = Array.from(document.getElementById('root')!.querySelectorAll('*'));
    const scrolls = (value: string) => value === 'auto' || value === 'scroll';
    return {
      inputs: all.flatMap((e, at) => (e.matches('input, textarea') ? [at] : [])),
      pressables: all.flatMap((e, at) => (e.matches(selector) ? [at] : [])),
      scrollers: all.flatMap((e, at) => {
        const style = getComputedStyle(e);
        return scrolls(style.overflowY) || scrolls(style.overflowX) ? [at] : [];
      }),
    };
  }, pressables);
  await page.close();
  const snapshots: Snapshot[] = [base];
  const nth = (p: Page, at: number) => p.locator('#root *').nth(at);

  const fields: FieldCapture[] = await inTurns(facts.inputs, async (at) => {
    const p = await fresh();
    await nth(p, at).focus();
    const focused = await settled(p);
    await p.keyboard.type('x');
    const focusedFilled = await settled(p);
    await nth(p, at).blur();
    const filled = await settled(p);
    await p.close();
    snapshots.push(focused, focusedFilled, filled);
    return {
      at,
      focused: changeBetween(base, focused),
      filled: changeBetween(base, filled),
      focusedFilled: changeBetween(base, focusedFilled),
      enter: 'app',
    };
  });
  // What Enter does in each field: a move of the focus alone, or the app's own doing.
  await inTurns(fields, async (field) => {
    const p = await fresh();
    await nth(p, field.at).focus();
    await settled(p);
    await p.keyboard.press('Enter');
    const after = await settled(p);
    const focus = await p.evaluate(() =>
      Array.from(document.getElementById('root')!.querySelectorAll('*')).indexOf(
        document.activeElement as Element,
      ),
    );
    const moved = new URL(p.url()).pathname !== '/';
    await p.close();
    const target = fields.find((other) => other.at === focus && other !== field);
    if (!moved && target && shape(after) === shape(base)) {
      if (sameLook(after, applied(base, target.focused))) field.enter = { focus };
    }
  });
  // Each button pressed once, then again: a look that comes back is a toggle; no change at all
  // is nothing to wait for; anything else is the app's to do.
  const pressed = await inTurns(facts.pressables, async (at) => {
    const p = await fresh();
    const press = async () => {
      await nth(p, at).evaluate((element) => (element as HTMLElement).click());
      await settled(p);
    };
    await press();
    const once = await readSnapshot(p);
    const stayed = new URL(p.url()).pathname === '/' && shape(once) === shape(base);
    let twice: Snapshot | null = null;
    if (stayed && !sameLook(once, base)) {
      await press();
      twice = await readSnapshot(p);
    }
    await p.close();
    if (stayed && sameLook(once, base)) return { at, kind: 'inert' as const, once };
    const toggles = twice && shape(twice) === shape(base) && sameLook(twice, base);
    return { at, kind: toggles ? ('toggle' as const) : ('action' as const), once };
  });
  const toggles: ToggleCapture[] = pressed
    .filter((press) => press.kind === 'toggle')
    .map(({ at, once }) => ({ at, on: changeBetween(base, once) }));
  snapshots.push(...pressed.filter((press) => press.kind === 'toggle').map((press) => press.once));
  const actions = pressed.filter((press) => press.kind === 'action').map((press) => press.at);
  checkSeparate(fields, toggles);
  const states: Change[] = [
    [],
    ...fields.flatMap((field) => [field.focused, field.filled, field.focusedFilled]),
    ...toggles.map((toggle) => toggle.on),
  ];
  const kept = [
    ...facts.inputs,
    ...facts.pressables,
    ...facts.scrollers,
    ...states.flatMap((state) => state.map((change) => change.at)),
  ];
  const classesAt = (places: number[]) =>
    new Set(
      snapshots.flatMap((snap) =>
        places.flatMap((at) => (snap[at]!.attrs.class ?? '').split(/\s+/)),
      ),
    );
  const trialPage = await fresh();
  const lighter = await withoutWrappers(
    trialPage,
    {
      markup,
      css: scopedCss(rules, classesAt(base.map((_, at) => at)), `#${scope}`),
      scope,
      sizes: checkedSizes(width, minWidth, maxWidth),
      states,
    },
    kept,
  );
  await trialPage.close();
  const variant: CapturedVariant = {
    minWidth,
    maxWidth,
    markup: lighter.markup,
    places: lighter.places,
    fields,
    toggles,
    actions,
    scrollers: facts.scrollers,
    shape: shape(base),
  };
  const classes = classesAt(lighter.places);
  return { variant, rules, classes };
}

/** Each attribute belongs to one control's looks, so the looks of several can be shown at once. */
function checkSeparate(fields: FieldCapture[], toggles: ToggleCapture[]): void {
  const owners = new Map<string, string>();
  const controls: [string, Change[]][] = [
    ...fields.map((f): [string, Change[]] => [
      `field ${f.at}`,
      [f.focused, f.filled, f.focusedFilled],
    ]),
    ...toggles.map((t): [string, Change[]] => [`toggle ${t.at}`, [t.on]]),
  ];
  for (const [control, changes] of controls) {
    for (const { at, attrs, text } of changes.flat()) {
      for (const name of [...Object.keys(attrs), ...(text === undefined ? [] : ['#text'])]) {
        const key = `${at} ${name}`;
        const owner = owners.get(key);
        if (owner && owner !== control) {
          throw new Error(`${control} and ${owner} both change ${name} of element ${at}`);
        }
        owners.set(key, control);
      }
    }
  }
}

/**
 * Captures the sign-in screen of the export in `webDir`, whose page has no drawing yet, for a copy
 * in the element of id `scope`.
 */
export async function captureFirstScreen(
  webDir: string,
  scope: string,
): Promise<FirstScreenCapture> {
  const server = await serveStatic(webDir);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumFlags });
  try {
    const ranges = await widthRanges(browser, server.url);
    const captured = await Promise.all(
      ranges.map((range) => captureVariant(browser, server.url, scope, range)),
    );
    const classes = new Set(captured.flatMap((c) => [...c.classes]));
    // One sheet for all drawings: the first one's rules in their order, then any the others add.
    const seen = new Set<string>();
    const rules = captured
      .flatMap((c) => c.rules)
      .filter((rule) => {
        const key = JSON.stringify(rule);
        if (seen.has(key)) return false;
        seen.add(key);
        return true;
      });
    return {
      variants: captured.map((c) => c.variant),
      css: scopedCss(rules, classes, `#${scope}`),
    };
  } finally {
    await browser.close();
    await server.close();
  }
}
