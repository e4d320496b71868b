/** Runs `start` at once: the platform asks for the app's root as soon as its script has run. */
export function atAppStart(start: () => void): void {
  start();
}
