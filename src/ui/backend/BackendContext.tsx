import { createContext, useContext, type ReactNode } from 'react';
import type { BackendClient } from '@/core/backend/BackendClient';

const BackendContext = createContext<BackendClient | null>(null);

/** Hands the one backend client opened at start-up to every screen. */
export function BackendProvider({
  client,
  children,
}: {
  client: BackendClient;
  children: ReactNode;
}) {
  return <BackendContext.Provider value={client}>{children}</BackendContext.Provider>;
}

export function useBackend(): BackendClient {
  const client = useContext(BackendContext);
  if (!client) throw new Error('useBackend needs a BackendProvider above it');
  return client;
}
