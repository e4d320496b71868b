/**
 * What the web page's drawn copy of the sign-in screen (src/web/firstScreen.ts) offers the app.
 * It is there only while the copy shows.
 */
export type FirstScreenHost = {
  /** The app's script runs: from now on the app's own tree holds the page's test ids. */
  arrive(): void;
  /** The app has drawn its first frame in `root`: it takes the copy over, typed text and all. */
  takeOver(root: HTMLElement): void;
};

export const firstScreenHostName = '__pirduFirstScreen';
