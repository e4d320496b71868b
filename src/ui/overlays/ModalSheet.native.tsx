// Bottom sheets on phones: the bottom-sheet library, with its native gestures and animations.
import {
  BottomSheetBackdrop,
  BottomSheetHandle,
  BottomSheetModal,
  BottomSheetModalProvider,
  BottomSheetScrollView,
  type BottomSheetBackdropProps,
  type BottomSheetBackgroundProps,
  type BottomSheetHandleProps,
} from '@gorhom/bottom-sheet';
import { useEffect, useRef } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { ModalSheetProps, SheetFrameProps } from './modalSheetProps';

/** Around the whole frame: the root the library's gestures need. */
export function SheetGestureRoot({ children }: SheetFrameProps) {
  return <GestureHandlerRootView style={styles.fill}>{children}</GestureHandlerRootView>;
}

/** Around what may open a sheet: the library's host for them. */
export function SheetProvider({ children }: SheetFrameProps) {
  return <BottomSheetModalProvider>{children}</BottomSheetModalProvider>;
}

function SheetBackdrop(props: BottomSheetBackdropProps) {
  return (
    <BottomSheetBackdrop
      {...props}
      appearsOnIndex={0}
      disappearsOnIndex={-1}
      pressBehavior="close"
    />
  );
}

// Pointer decoration only: keyboard and screen-reader users close a sheet by Escape or its buttons,
// and the library's default calls it a slider without a value.
function SheetHandle(props: BottomSheetHandleProps) {
  return (
    <BottomSheetHandle
      {...props}
      accessible={false}
      accessibilityRole={null}
      accessibilityLabel={null}
      accessibilityHint={null}
    />
  );
}

// The library's own background also calls itself a slider.
function SheetBackground({ pointerEvents, style }: BottomSheetBackgroundProps) {
  return <View pointerEvents={pointerEvents} style={[styles.sheetBackground, style]} />;
}

export function ModalSheet({ look, onReady, onDismissed, children }: ModalSheetProps) {
  const sheet = useRef<BottomSheetModal>(null);
  const insets = useSafeAreaInsets();
  const { width, height } = useWindowDimensions();
  useEffect(() => {
    sheet.current?.present();
    onReady(() => sheet.current?.dismiss());
  }, [onReady]);
  return (
    <BottomSheetModal
      ref={sheet}
      stackBehavior="push"
      enablePanDownToClose
      topInset={insets.top}
      maxDynamicContentSize={look.maxHeight === undefined ? undefined : look.maxHeight * height}
      style={{ marginHorizontal: Math.max(0, (width - look.maxWidth) / 2) }}
      backdropComponent={SheetBackdrop}
      backgroundComponent={SheetBackground}
      backgroundStyle={{ backgroundColor: look.backgroundColor }}
      handleComponent={look.handle ? SheetHandle : null}
      // The content names itself (ModalScope); the library's default calls it a slider.
      accessible={false}
      accessibilityRole={null}
      accessibilityLabel={null}
      onDismiss={onDismissed}
    >
      <BottomSheetScrollView>{children}</BottomSheetScrollView>
    </BottomSheetModal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  sheetBackground: { borderRadius: 15 },
});
