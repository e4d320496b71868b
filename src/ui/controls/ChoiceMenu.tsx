// The menu of a drop-down: one choice of several, the current one checked, drawn over everything
// under its anchor (or over it when there is no room below), as wide as the anchor.
import { useEffect, useRef, type RefObject } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
  type ViewProps,
} from 'react-native';
import { Portal, Surface, Text, TouchableRipple } from 'react-native-paper';
import { usePopupFocus } from '@/ui/overlays/modalFocus';
import { useAppTheme } from '@/ui/theme/theme';

/** Where the anchor is in the window. */
export type AnchorFrame = { x: number; y: number; width: number; height: number };

type Props<Value extends string> = {
  anchor: RefObject<View | null>;
  frame: AnchorFrame;
  /** Names the menu for screen readers. */
  label: string;
  options: readonly { value: Value; label: string }[];
  value: Value;
  onChoose: (value: Value) => void;
  /** Called for every way the menu closes, also after a choice. */
  onClose: () => void;
};

const itemHeight = 48;
const verticalPadding = 8;
const windowMargin = 8;

// React Native knows no radio menu item; the web is told, phones hear a checked menu item.
const radioItem = (
  Platform.OS === 'web' ? { role: 'menuitemradio' } : { role: 'menuitem' }
) as ViewProps;

/**
 * Opens with the focus on the checked choice. Up and Down (round the ends), Home and End move
 * it; Enter or Space choose and close; Escape closes only the menu; Tab closes it and moves on;
 * a tap outside closes it. The focus then goes back to the anchor.
 */
export function ChoiceMenu<Value extends string>(props: Props<Value>) {
  // The menu's own hooks must run where it is drawn: a portal draws its content elsewhere, later.
  return (
    <Portal>
      <MenuSurface {...props} />
    </Portal>
  );
}

function MenuSurface<Value extends string>({
  anchor,
  frame,
  label,
  options,
  value,
  onChoose,
  onClose,
}: Props<Value>) {
  const theme = useAppTheme();
  const { height: windowHeight } = useWindowDimensions();
  const items = useRef<(View | null)[]>([]);
  const focused = useRef(
    Math.max(
      0,
      options.findIndex((option) => option.value === value),
    ),
  );

  const choose = (chosen: Value) => {
    onChoose(chosen);
    onClose();
  };
  const moveTo = (index: number) => {
    const next = (index + options.length) % options.length;
    focused.current = next;
    items.current[next]?.focus();
  };
  const onKey = (key: string): boolean => {
    if (key === 'ArrowDown') moveTo(focused.current + 1);
    else if (key === 'ArrowUp') moveTo(focused.current - 1);
    else if (key === 'Home') moveTo(0);
    else if (key === 'End') moveTo(options.length - 1);
    else if (key === 'Enter' || key === ' ') {
      const option = options[focused.current];
      if (option) choose(option.value);
    } else return false;
    return true;
  };
  // First: the popup must own the focus before it is put on a choice.
  const container = usePopupFocus({ anchor, onClose, onKey });
  useEffect(() => {
    if (Platform.OS === 'web') items.current[focused.current]?.focus();
  }, []);

  const menuHeight = options.length * itemHeight + 2 * verticalPadding;
  const below = frame.y + frame.height;
  const fitsBelow = below + menuHeight <= windowHeight - windowMargin;
  const top = fitsBelow || frame.y - menuHeight < windowMargin ? below : frame.y - menuHeight;
  return (
    <View ref={container} style={StyleSheet.absoluteFill}>
      <Pressable style={StyleSheet.absoluteFill} onPress={onClose} tabIndex={-1} aria-hidden />
      <View style={[styles.place, { top, left: frame.x, width: frame.width }]}>
        <Surface
          elevation={2}
          style={[styles.menu, { backgroundColor: theme.colors.elevation.level2 }]}
        >
          <View role="menu" aria-label={label}>
            {options.map((option, index) => {
              const checked = option.value === value;
              return (
                <TouchableRipple
                  key={option.value}
                  ref={(item: View | null) => {
                    items.current[index] = item;
                  }}
                  {...radioItem}
                  aria-checked={checked}
                  accessibilityState={{ checked }}
                  tabIndex={-1}
                  onFocus={() => {
                    focused.current = index;
                  }}
                  onPress={() => choose(option.value)}
                  style={[
                    styles.item,
                    checked && { backgroundColor: theme.colors.surfaceContainerHighest },
                  ]}
                >
                  <Text variant="bodyLarge" numberOfLines={1}>
                    {option.label}
                  </Text>
                </TouchableRipple>
              );
            })}
          </View>
        </Surface>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  place: { position: 'absolute' },
  menu: { borderRadius: 4, paddingVertical: verticalPadding },
  item: { height: itemHeight, justifyContent: 'center', paddingHorizontal: 12 },
});
