/**
 * Runs `start` in a task of its own, after the one that ran the app's script and after those
 * asked for before it: the script's own task then only defines the modules, and the work of
 * starting comes in slices, none of which holds input up long.
 */
export function atAppStart(start: () => void): void {
  setTimeout(start, 0);
}
