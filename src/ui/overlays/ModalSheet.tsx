// Bottom sheets in the browser, drawn with React Native's own Animated and PanResponder, so the
// native gesture and animation stack (reanimated, gesture handler, the bottom-sheet library) stays
// out of the web build. Phones use ModalSheet.native.tsx.
import { useEffect, useState } from 'react';
import {
  Animated,
  PanResponder,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { ModalSheetProps, SheetFrameProps } from './modalSheetProps';

const slideMs = 250;
const backdropOpacity = 0.5;
// Over a sheet that draws its own handle: the strip above its content that drags it.
const dragHeight = 20;

export function SheetGestureRoot({ children }: SheetFrameProps) {
  return <View style={styles.fill}>{children}</View>;
}

export function SheetProvider({ children }: SheetFrameProps) {
  return children;
}

/** Where the sheet is and how it moves: in from below, back when let go, away when closed. */
class SheetMotion {
  /** How far below its resting place the sheet is; off screen until its height is known. */
  readonly offset = new Animated.Value(10_000);
  private height = 0;
  private leaving = false;

  constructor(private readonly requestClose: () => void) {}

  readonly drag = PanResponder.create({
    // Only the handle (or the strip over the content's own) takes the drag, from its start.
    onStartShouldSetPanResponder: () => !this.leaving,
    onPanResponderMove: (_event, gesture) => this.offset.setValue(Math.max(0, gesture.dy)),
    onPanResponderRelease: (_event, gesture) => {
      if (gesture.dy > this.height / 3 || gesture.vy > 1) this.requestClose();
      // Kept open (nothing asked it to leave, or its form asks first): back to its place.
      if (!this.leaving) this.slide(0);
    },
    onPanResponderTerminate: () => this.slide(0),
  });

  measured(height: number): void {
    const first = this.height === 0;
    this.height = height;
    if (first && !this.leaving) {
      this.offset.setValue(height);
      this.slide(0);
    }
  }

  leave(done: () => void): void {
    if (this.leaving) return;
    this.leaving = true;
    this.slide(this.height || 10_000, done);
  }

  private slide(to: number, done?: () => void): void {
    Animated.timing(this.offset, { toValue: to, duration: slideMs, useNativeDriver: false }).start(
      done,
    );
  }
}

export function ModalSheet({
  look,
  onReady,
  onRequestClose,
  onDismissed,
  children,
}: ModalSheetProps) {
  const insets = useSafeAreaInsets();
  const { width, height } = useWindowDimensions();
  const [motion] = useState(() => new SheetMotion(onRequestClose));
  const [sheetHeight, setSheetHeight] = useState(0);
  useEffect(() => {
    onReady(() => motion.leave(onDismissed));
  }, [motion, onReady, onDismissed]);

  const tallest =
    look.maxHeight === undefined ? height - insets.top : Math.min(look.maxHeight * height, height);
  const backdrop = motion.offset.interpolate({
    inputRange: [0, Math.max(sheetHeight, 1)],
    outputRange: [backdropOpacity, 0],
    extrapolate: 'clamp',
  });
  return (
    <View style={StyleSheet.absoluteFill}>
      <Animated.View style={[StyleSheet.absoluteFill, styles.backdrop, { opacity: backdrop }]}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onRequestClose}
          tabIndex={-1}
          aria-hidden
        />
      </Animated.View>
      <Animated.View
        onLayout={(event) => {
          setSheetHeight(event.nativeEvent.layout.height);
          motion.measured(event.nativeEvent.layout.height);
        }}
        style={[
          styles.sheet,
          {
            maxHeight: tallest,
            marginHorizontal: Math.max(0, (width - look.maxWidth) / 2),
            backgroundColor: look.backgroundColor,
            transform: [{ translateY: motion.offset }],
          },
        ]}
      >
        {look.handle ? (
          <View {...motion.drag.panHandlers} style={styles.handle} aria-hidden>
            <View style={[styles.indicator, { width: Math.max(30, 0.075 * width) }]} />
          </View>
        ) : null}
        <ScrollView style={styles.content}>{children}</ScrollView>
        {look.handle ? null : (
          // The content draws its own handle: the strip over it drags the sheet.
          <View {...motion.drag.panHandlers} style={styles.dragStrip} aria-hidden />
        )}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  backdrop: { backgroundColor: '#000000' },
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    borderTopLeftRadius: 15,
    borderTopRightRadius: 15,
    overflow: 'hidden',
  },
  content: { flexGrow: 0, flexShrink: 1 },
  handle: { padding: 10, cursor: 'pointer' },
  dragStrip: { position: 'absolute', top: 0, left: 0, right: 0, height: dragHeight },
  indicator: {
    alignSelf: 'center',
    height: 4,
    borderRadius: 4,
    backgroundColor: 'rgba(0, 0, 0, 0.75)',
  },
});
