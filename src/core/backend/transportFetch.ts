import { TransportFailure } from './failures';

/**
 * The fetch every request of the client goes through. A request that got no answer fails with a
 * `TransportFailure`, so its text names the kind of failure on every platform (browsers say only
 * "Failed to fetch").
 */
export async function transportFetch(
  input: Parameters<typeof fetch>[0],
  init?: Parameters<typeof fetch>[1],
): Promise<Response> {
  try {
    return await fetch(input, init);
  } catch (error) {
    throw new TransportFailure(error instanceof Error ? error.message : String(error));
  }
}
