import { DatabaseFailure, TransportFailure } from './failures';

/** A failure of a REST read in a form that passes between threads (a worker and the page). */
export type FailureDescription =
  | { kind: 'transport'; message: string }
  | { kind: 'postgrest'; code: string; message: string; details: string; hint: string }
  | { kind: 'other'; name: string; message: string };

const transportPrefix = 'NetworkError: ';

export function describeFailure(error: unknown): FailureDescription {
  if (error instanceof TransportFailure) {
    return { kind: 'transport', message: error.message.slice(transportPrefix.length) };
  }
  if (error instanceof DatabaseFailure) {
    const { code, message, details, hint } = error;
    return { kind: 'postgrest', code, message, details, hint };
  }
  if (error instanceof Error) return { kind: 'other', name: error.name, message: error.message };
  return { kind: 'other', name: 'Error', message: String(error) };
}

/** The failure a description was made of: the same class, with the same text. */
export function failureFrom(description: FailureDescription): Error {
  switch (description.kind) {
    case 'transport':
      return new TransportFailure(description.message);
    case 'postgrest':
      return new DatabaseFailure(description);
    case 'other': {
      const error = new Error(description.message);
      error.name = description.name;
      return error;
    }
  }
}
