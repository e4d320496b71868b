import type { ReactNode } from 'react';
import { KeyboardAvoidingView, type StyleProp, type ViewStyle } from 'react-native';

type Props = {
  style?: StyleProp<ViewStyle>;
  pointerEvents?: 'box-none' | 'auto';
  children: ReactNode;
};

/**
 * Gives up the part of its frame that the on-screen keyboard covers, so what it holds, and the
 * field being typed in, stays above the keyboard. Android draws behind the keyboard too (edge to
 * edge) instead of resizing the window, so both platforms need it; where the window does resize,
 * nothing is covered and nothing changes.
 */
export function KeyboardAvoider({ style, pointerEvents, children }: Props) {
  return (
    <KeyboardAvoidingView behavior="padding" style={style} pointerEvents={pointerEvents}>
      {children}
    </KeyboardAvoidingView>
  );
}
