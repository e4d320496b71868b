import type { View } from 'react-native';

/** Keyboard focus is the browser's concern; screen readers on phones keep their own place. */
export function refocusIfLost(_target: View | null): void {}
