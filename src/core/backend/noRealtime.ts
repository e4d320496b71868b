import type { WebSocketLikeConstructor } from '@supabase/supabase-js';

/**
 * The app opens no realtime channel. Handing the client this transport keeps it from looking for
 * a WebSocket when it is created, which Node 20 (backend tests) does not have.
 */
export const noRealtime = class {
  constructor() {
    throw new Error('This app opens no realtime channel');
  }
} as unknown as WebSocketLikeConstructor;
