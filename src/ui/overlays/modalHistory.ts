// The browser's Back and Forward around dialogs and sheets. Every open one has a history entry
// of its own above the page's entry, so Back closes the newest one, as the system back action
// does on phones, and never leaves the page or the site while one is open.
//
// React Navigation keys its entries by `history.state.id` and finds its place by that id. Our
// entries copy the id of the page entry under them, so to it they are that page: moves between a
// page entry and its own modal entries are kept from its listener, while moves to another page
// reach it untouched. Its own writes are watched so the entry the browser is on is always known.

/** The number of modal entries from the page entry up to this one; absent on a page entry. */
const depthKey = 'pirduModal';

type EntryState = Readonly<Record<string, unknown>> | null;
type Place = { state: EntryState; address: string };

let place: Place = { state: null, address: '' };
/** Open dialogs and sheets that are not already on their way out. */
let wanted = 0;
/** A move of ours through the history is on its way; its popstate settles it. */
let moving: ReturnType<typeof setTimeout> | null = null;
let scheduled = false;
let closeNewest: (count: number) => void = () => {};

function stateOf(data: unknown): EntryState {
  return typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : null;
}

function depthOf(state: EntryState): number {
  const depth = state?.[depthKey];
  return typeof depth === 'number' && depth > 0 ? depth : 0;
}

function here(): Place {
  return {
    state: stateOf(window.history.state),
    address: window.location.pathname + window.location.search,
  };
}

function samePage(a: Place, b: Place): boolean {
  return a.state?.id === b.state?.id && a.address === b.address;
}

let pushEntry: (data: unknown) => void = () => {};

function schedule(): void {
  if (scheduled) return;
  scheduled = true;
  // After the current task's changes: a sheet that closes while a form opens in its place keeps
  // its entry for the form.
  queueMicrotask(settle);
}

function settle(): void {
  scheduled = false;
  if (moving !== null) return;
  const depth = depthOf(place.state);
  if (wanted > depth) {
    const { [depthKey]: _depth, ...page } = place.state ?? {};
    for (let next = depth + 1; next <= wanted; next += 1) pushEntry({ ...page, [depthKey]: next });
  } else if (wanted < depth) {
    // A browser that does not move (no popstate) must not hold every later change back.
    moving = setTimeout(() => {
      moving = null;
      place = here();
      schedule();
    }, 1000);
    window.history.go(wanted - depth);
  }
}

function onPopState(event: PopStateEvent): void {
  const before = place;
  place = here();
  if (!samePage(before, place)) {
    schedule();
    return;
  }
  // Within one page: React Navigation must not take this for a change of page.
  event.stopImmediatePropagation();
  if (moving !== null) {
    clearTimeout(moving);
    moving = null;
  } else {
    const depth = depthOf(place.state);
    if (depth < wanted) closeNewest(wanted - depth);
  }
  schedule();
}

function install(): void {
  const { history } = window;
  const push = history.pushState.bind(history);
  const replace = history.replaceState.bind(history);
  pushEntry = (data) => {
    push(data, '');
    place = here();
  };
  history.pushState = (data: unknown, unused: string, url?: string | URL | null) => {
    push(data, unused, url);
    place = here();
    // A page opened while a sheet stays open: the sheet gets an entry above the new page.
    schedule();
  };
  history.replaceState = (data: unknown, unused: string, url?: string | URL | null) => {
    // React Navigation rewrites the entry it is on, knowing nothing of ours: one of ours stays ours.
    const state = stateOf(data);
    const depth = depthOf(place.state);
    const kept =
      depth > 0 && state !== null && state.id === place.state?.id && !(depthKey in state)
        ? { ...state, [depthKey]: depth }
        : data;
    replace(kept, unused, url);
    place = here();
  };
  // Registered before React Navigation's own listener, which must not see what is stopped here.
  window.addEventListener('popstate', onPopState);
  place = here();
  // A reload on a modal's entry: nothing is open any more, so the page entry is the place to be.
  schedule();
}

if (typeof window !== 'undefined' && typeof window.history?.pushState === 'function') install();

/** The number of open dialogs and sheets changed; their entries follow. */
export function followOpenModals(count: number): void {
  if (count === wanted) return;
  wanted = count;
  schedule();
}

/** What closes the newest `count` dialogs and sheets when Back went past their entries. */
export function onHistoryBack(close: (count: number) => void): void {
  closeNewest = close;
}
