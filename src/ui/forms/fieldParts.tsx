// Parts of a text field that every form shares, so each field reads the same to a screen reader
// and to a keyboard: one name, decorative icons left out, toggles that say their state.
import { StyleSheet } from 'react-native';
import { Text, TextInput, type TextInputProps } from 'react-native-paper';
import { iconButtonProps } from '@/ui/theme/componentStyles';

/**
 * The field's name, given to the input itself. Paper also draws the label as text beside the
 * input (twice, for its animation); that text is hidden, so the name is read once.
 */
export function fieldLabel(label: string): Pick<TextInputProps, 'label' | 'accessibilityLabel'> {
  return { label: <Text aria-hidden>{label}</Text>, accessibilityLabel: label };
}

/** A leading icon: decoration only, so no Tab stop and nothing read out. A tap still focuses the field. */
export function leadingIcon(icon: string) {
  return <TextInput.Icon icon={icon} tabIndex={-1} aria-hidden />;
}

/** The eye button of a hidden-characters field: one name, and whether the text is shown. */
export function passwordVisibilityToggle(hidden: boolean, toggle: () => void) {
  return (
    <TextInput.Icon
      {...iconButtonProps}
      icon={hidden ? 'eye-off-outline' : 'eye-outline'}
      onPress={toggle}
      forceTextInputFocus={false}
      accessibilityLabel="Tampilkan kata sandi"
      aria-pressed={!hidden}
      accessibilityState={{ checked: !hidden }}
      style={styles.target}
    />
  );
}

const styles = StyleSheet.create({ target: { margin: 0, width: 44, height: 44 } });
