import { firstScreenHostName, type FirstScreenHost } from './firstScreenHost';

function host(): FirstScreenHost | undefined {
  return (globalThis as { [firstScreenHostName]?: FirstScreenHost })[firstScreenHostName];
}

/** Called first thing when the app's script runs. */
export function firstScreenArrives(): void {
  host()?.arrive();
}

/** Called once the app has drawn its first frame: the page's drawn copy hands over to it. */
export function handOverFirstScreen(): void {
  const root = typeof document === 'undefined' ? null : document.getElementById('root');
  if (root) host()?.takeOver(root);
}
