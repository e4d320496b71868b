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
  /** An outline and text in `color` on the card, for an action quieter than the filled ones. */
  outlined?: boolean;
  testID?: string;
  onPress: () => void;
};

const white = '#FFFFFF';

/**
 * A filled button with white bold text (or an outlined one in its colour) that shows a small
 * spinner in its text colour while busy. While busy it keeps its colour, so the spinner stays
 * visible, and its name, so screen readers still read what is running; only a plainly disabled
 * button turns grey.
 */
export function BusyButton({
  label,
  color,
  busy,
  disabled,
  fullWidth = true,
  outlined = false,
  testID,
  onPress,
}: Props) {
  const ink = outlined ? color : white;
  return (
    <Button
      mode={outlined ? 'outlined' : 'contained'}
      buttonColor={outlined ? undefined : color}
      textColor={ink}
      disabled={busy || disabled}
      onPress={onPress}
      testID={testID}
      accessibilityLabel={label}
      aria-busy={busy}
      style={[
        styles.button,
        fullWidth && styles.fullWidth,
        outlined
          ? (busy || !disabled) && { borderColor: color }
          : busy && { backgroundColor: color },
      ]}
      contentStyle={styles.content}
      labelStyle={styles.label}
    >
      {busy ? <ActivityIndicator size={18} color={ink} /> : label}
    </Button>
  );
}

const styles = StyleSheet.create({
  button: { borderRadius: 8 },
  fullWidth: { alignSelf: 'stretch' },
  content: { height: 48 },
  label: { ...appFont(700), fontSize: 15 },
});
