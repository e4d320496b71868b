// What a journey must never leave in the browser: an uncaught error, or a console error or
// warning that comes from the app. Messages that libraries or the browser alone produce are
// allowed here one by one, each as narrowly as it can be told apart.
import type { BrowserContext, ConsoleMessage } from '@playwright/test';

type Allowed = {
  why: string;
  matches: (message: ConsoleMessage, backendOrigin: string) => boolean;
};

const allowed: Allowed[] = [
  {
    why: 'supabase-js logs every Auth request that got no answer before it hands the failure back',
    matches: (message) =>
      message.type() === 'error' && message.text().startsWith('TransportFailure: NetworkError: '),
  },
  {
    why: 'the browser reports every failed backend request itself; the app handles the answer',
    matches: (message, backendOrigin) =>
      message.type() === 'error' &&
      message.text().startsWith('Failed to load resource: ') &&
      message.location().url.startsWith(backendOrigin),
  },
];

/** Collects the problems of every page of `context` from now on. */
export function watchPageProblems(context: BrowserContext, backendUrl: string): string[] {
  const backendOrigin = new URL(backendUrl).origin;
  const problems: string[] = [];
  context.on('weberror', (error) => problems.push(`uncaught ${String(error.error())}`));
  context.on('console', (message) => {
    if (message.type() !== 'error' && message.type() !== 'warning') return;
    if (allowed.some((rule) => rule.matches(message, backendOrigin))) return;
    problems.push(`console ${message.type()}: ${message.text()} (${message.location().url})`);
  });
  return problems;
}
