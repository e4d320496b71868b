// The worker the web page starts while the app's script loads, when a session is kept.
import type { EarlyMessage, EarlyRequest } from '@/core/backend/earlyRead';
import { readEarly } from './earlyBoardRead';

type WorkerScope = {
  onmessage: ((event: MessageEvent<EarlyRequest>) => void) | null;
  postMessage(message: EarlyMessage): void;
};

const scope = globalThis as unknown as WorkerScope;
scope.onmessage = (event) => {
  scope.onmessage = null;
  void readEarly(event.data, (message) => scope.postMessage(message));
};
