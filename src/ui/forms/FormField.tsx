import { useId, useState, type Ref } from 'react';
import {
  Platform,
  StyleSheet,
  View,
  type TextInput as NativeTextInput,
  type TextInputProps as NativeProps,
} from 'react-native';
import { Controller, type Control, type FieldPath } from 'react-hook-form';
import { HelperText, Text, TextInput } from 'react-native-paper';
import { sheetTextInputProps } from '@/ui/overlays/sheetTextInput';
import { textInputProps } from '@/ui/theme/componentStyles';
import { fieldLabel, leadingIcon, passwordVisibilityToggle } from './fieldParts';
import { beyondBoundMessage, counterShown, cutMessage, withinBound } from './textBound';

type TextFields = Record<string, string>;

type Props<Fields extends TextFields> = {
  control: Control<Fields>;
  name: FieldPath<Fields>;
  label: string;
  /**
   * The message for a rejected text; checked only when the form is submitted, after the bound of
   * `maxLength`, which also holds for a text the form was filled with.
   */
  validate?: (value: string, values: Fields) => string | undefined;
  /** A decorative icon in front of the text. */
  icon?: string;
  /** The line under the field while it shows no message. */
  helperText?: string;
  /** Hidden characters, with an eye button at the end that shows or hides them. */
  secret?: boolean;
  /** Several lines, Enter starting a new one; the field grows from `min` to `max` lines. */
  lines?: { min: number; max: number };
  /** The field is in a bottom sheet, which needs its own input to follow the keyboard. */
  inSheet?: boolean;
  /** Greyed and closed to input, as while the form is being saved. */
  disabled?: boolean;
  testID?: string;
  inputRef?: Ref<NativeTextInput>;
} & Pick<
  NativeProps,
  | 'autoCapitalize'
  | 'autoComplete'
  | 'autoCorrect'
  | 'editable'
  | 'keyboardType'
  | 'maxLength'
  | 'onSubmitEditing'
  | 'placeholder'
  | 'returnKeyType'
>;

const lineHeight = 24;
// The input's own padding above and below its lines, as Paper lays out an outlined field.
const verticalPadding = 22;
const labelClearance = 16;

function assignRef<T>(ref: Ref<T> | undefined, value: T | null): void {
  if (typeof ref === 'function') ref(value);
  else if (ref) ref.current = value;
}

/**
 * A text field of a form, with its message under it from one submission until the next. A field
 * that can show a message always keeps the line for it, so a message moves nothing on the
 * screen. A failed submission moves the focus to the first field with a message, and each field
 * tells assistive technology whether it was rejected and why. A bounded field counts its
 * characters as it nears the bound, and says so when a paste was cut to fit.
 */
export function FormField<Fields extends TextFields>({
  control,
  name,
  label,
  validate,
  icon,
  helperText,
  secret = false,
  lines,
  inSheet = false,
  testID,
  inputRef,
  returnKeyType,
  maxLength,
  ...inputProps
}: Props<Fields>) {
  const [hidden, setHidden] = useState(secret);
  const [wasCut, setWasCut] = useState(false);
  const messageId = useId();
  // Lines that scroll must stay clear of the label on the outline above them, so the area they
  // scroll in starts below it.
  const linesStyle = lines && {
    lineHeight,
    minHeight: lines.min * lineHeight + verticalPadding,
    maxHeight: lines.max * lineHeight + verticalPadding,
    marginTop: labelClearance,
    paddingTop: 0,
  };
  const keepsMessageLine =
    validate !== undefined || helperText !== undefined || maxLength !== undefined;
  // Typing and pasting stay within the bound, but a text the form was filled with may not.
  const check = (value: string, values: Fields) =>
    maxLength !== undefined && value.length > maxLength
      ? beyondBoundMessage(maxLength)
      : validate?.(value, values);
  return (
    <Controller
      control={control}
      name={name}
      rules={
        validate || maxLength !== undefined
          ? { validate: (value, values) => check(value as string, values) }
          : undefined
      }
      render={({ field, fieldState }) => {
        const value = field.value as string;
        const message =
          fieldState.error?.message ??
          (wasCut && maxLength !== undefined ? cutMessage(maxLength) : helperText);
        // The input is not bounded itself: a browser would cut a paste without a word.
        const change = (text: string) => {
          const kept = maxLength === undefined ? text : withinBound(text, maxLength);
          setWasCut(kept.length < text.length);
          field.onChange(kept);
        };
        return (
          <View>
            <TextInput
              {...textInputProps}
              {...inputProps}
              {...(inSheet ? sheetTextInputProps : {})}
              {...fieldLabel(label)}
              // The form moves the focus to the first field with a message after a submission.
              ref={(input: NativeTextInput | null) => {
                field.ref(input);
                assignRef(inputRef, input);
              }}
              testID={testID}
              value={value}
              onChangeText={change}
              onBlur={field.onBlur}
              error={fieldState.error !== undefined}
              aria-invalid={fieldState.error !== undefined}
              aria-describedby={message ? messageId : undefined}
              left={icon ? leadingIcon(icon) : undefined}
              right={
                secret
                  ? passwordVisibilityToggle(hidden, () => setHidden((isHidden) => !isHidden))
                  : undefined
              }
              secureTextEntry={hidden}
              multiline={lines !== undefined}
              contentStyle={linesStyle}
              // A textarea on the web does not grow with its text: it is as high as it may grow.
              numberOfLines={Platform.OS === 'web' ? lines?.max : undefined}
              returnKeyType={returnKeyType}
              submitBehavior={
                lines ? 'newline' : returnKeyType === 'done' ? 'blurAndSubmit' : 'submit'
              }
            />
            {keepsMessageLine ? (
              <View style={styles.messageLine}>
                <HelperText
                  type={fieldState.error ? 'error' : 'info'}
                  visible={message !== undefined}
                  nativeID={messageId}
                  numberOfLines={2}
                  accessibilityLiveRegion="polite"
                  style={styles.message}
                >
                  {/* A blank keeps the line's height while there is no message. */}
                  {message ?? '\u00A0'}
                </HelperText>
                {maxLength !== undefined && counterShown(value.length, maxLength) ? (
                  <Text variant="bodySmall" style={styles.counter}>
                    {`${value.length}/${maxLength}`}
                  </Text>
                ) : null}
              </View>
            ) : null}
          </View>
        );
      }}
    />
  );
}

const styles = StyleSheet.create({
  messageLine: { flexDirection: 'row', alignItems: 'flex-start' },
  message: { flex: 1 },
  counter: { paddingTop: 4, paddingRight: 12 },
});

/** Rejects a text that is missing or empty after trimming. */
export function requiredValidator(value: string): string | undefined {
  return value.trim() === '' ? 'Wajib diisi' : undefined;
}
