import { ActivityIndicator, StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';
import { appFont } from '@/ui/fonts/fonts';

type Props = {
  label: string;
  color: string;
  busy: boolean;
  disabled?: boolean;
  /** Full card width (the default), or as wide as its word, for a row of actions. */
  fullWidth?: boolean;
  testID?: string;
  onPress: () => void;
};

const white = '#FFFFFF';

/**
 * A filled button with white bold text that shows a small white spinner while busy. While busy
 * it keeps its colour, so the spinner stays visible, and its name, so screen readers still read
 * what is running; only a plainly disabled button turns grey.
 */
export function BusyButton({
  label,
  color,
  busy,
  disabled,
  fullWidth = true,
  testID,
  onPress,
}: Props) {
  return (
    <Button
      mode="contained"
      buttonColor={color}
      textColor={white}
      disabled={busy || disabled}
      onPress={onPress}
      testID={testID}
      accessibilityLabel={label}
      aria-busy={busy}
      style={[styles.button, fullWidth && styles.fullWidth, busy && { backgroundColor: color }]}
      contentStyle={styles.content}
      labelStyle={styles.label}
    >
      {busy ? <ActivityIndicator size={18} color={white} /> : label}
    </Button>
  );
}

const styles = StyleSheet.create({
  button: { borderRadius: 8 },
  fullWidth: { alignSelf: 'stretch' },
  content: { height: 48 },
  label: { ...appFont(700), fontSize: 15 },
});
