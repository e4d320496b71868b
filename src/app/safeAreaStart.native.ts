import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/** The metrics the native side measured before the app ran. */
export function startMetrics(): Metrics | null {
  return initialWindowMetrics;
}
