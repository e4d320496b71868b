// The application-wide queue of transient notices: any code may post, the notice area in the
// frame shows the first one and drops it when it is done. One notice is on screen at a time.

export type NoticeContent =
  | { kind: 'success' | 'failure'; message: string }
  | { kind: 'signIn'; message: string; onSignIn: () => void };

export type Notice = NoticeContent & { id: number };

let queue: readonly Notice[] = [];
let lastId = 0;
const listeners = new Set<() => void>();

function changed(next: readonly Notice[]): void {
  queue = next;
  for (const listener of [...listeners]) listener();
}

export function postNotice(content: NoticeContent): void {
  lastId += 1;
  changed([...queue, { ...content, id: lastId }]);
}

/** The notice on screen, if any. */
export function currentNotice(): Notice | undefined {
  return queue[0];
}

/** Drops a notice that is done; the next one in line is shown. */
export function dropNotice(id: number): void {
  if (queue.some((notice) => notice.id === id)) {
    changed(queue.filter((notice) => notice.id !== id));
  }
}

export function subscribeToNotices(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
