import { ActivityIndicator, StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';
import { appFont } from '../../../app/fonts';

type Props = {
  label: string;
  color: string;
  busy: boolean;
  disabled?: boolean;
  testID?: string;
  onPress: () => void;
};

/** A full-width filled button with white bold text that shows a small white spinner while busy. */
export function BusyButton({ label, color, busy, disabled, testID, onPress }: Props) {
  return (
    <Button
      mode="contained"
      buttonColor={color}
      textColor="#FFFFFF"
      disabled={busy || disabled}
      onPress={onPress}
      testID={testID}
      style={styles.button}
      contentStyle={styles.content}
      labelStyle={styles.label}
    >
      {busy ? <ActivityIndicator size={18} color="#FFFFFF" /> : label}
    </Button>
  );
}

const styles = StyleSheet.create({
  button: { alignSelf: 'stretch', borderRadius: 8 },
  content: { height: 48 },
  label: { ...appFont(700), fontSize: 15 },
});
