// Limits on request values that the database processes by recursion. Embedded PGlite recurses on
// the JavaScript engine's own stack: a JSON value nested a few thousand levels deep, or a LIKE
// pattern with a few thousand wildcards, overflows it and leaves the instance broken or hung
// for every later request, instead of failing one statement. Real values stay far below these.

export const maxJsonDepth = 1000;
export const maxPatternWildcards = 1000;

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

/** The wildcards of a PostgREST like pattern: `*` as the client writes it, and `%`. */
export function patternWildcards(pattern: string): number {
  let count = 0;
  for (const char of pattern) if (char === '*' || char === '%') count++;
  return count;
}
