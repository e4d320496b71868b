// Limits on request values whose cost in the database grows faster than their size. Embedded
// PGlite recurses on the JavaScript engine's own stack: a JSON value nested a few thousand levels
// deep overflows it and leaves the instance broken or hung for every later request, instead of
// failing one statement. And PGlite has no statement timeout: a statement runs to its end while
// every other request waits, so a like pattern is kept short, as matching one costs up to its
// length times the length of each text it is tried on (a 5,000-character pattern on a 1 MiB text
// took 9 s; a 100-character one on a 4,000-character text takes under 1 ms). Real values stay far
// below these.

export const maxJsonDepth = 1000;
export const maxPatternLength = 100;
// One request's like patterns together cost what one of the longest does: each is tried on every
// text it filters, so 120 of them, each within the cap, took 94 s over 1,000 long descriptions.
export const maxPatternsPerRequest = 10;
export const maxPatternCharactersPerRequest = maxPatternLength;

/** How deeply arrays and objects nest in a JSON text; brackets inside strings do not count. */
export function jsonDepth(text: string): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let index = 0; index < text.length; index++) {
    const char = text[index];
    if (inString) {
      if (char === '\\') index++;
      else if (char === '"') inString = false;
    } else if (char === '"') {
      inString = true;
    } else if (char === '[' || char === '{') {
      depth++;
      deepest = Math.max(deepest, depth);
    } else if (char === ']' || char === '}') {
      depth--;
    }
  }
  return deepest;
}
