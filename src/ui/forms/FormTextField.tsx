import { useId, useState, type Ref } from 'react';
import type { TextInput as NativeTextInput, TextInputProps as NativeProps } from 'react-native';
import { StyleSheet } from 'react-native';
import { type Control, Controller, type FieldPath } from 'react-hook-form';
import { HelperText, TextInput } from 'react-native-paper';
import { textInputProps } from '@/ui/theme/componentStyles';
import { fieldLabel, leadingIcon, passwordVisibilityToggle } from './fieldParts';

type TextFields = Record<string, string>;

type Props<Fields extends TextFields> = {
  control: Control<Fields>;
  name: FieldPath<Fields>;
  validate: (value: string, values: Fields) => string | undefined;
  label: string;
  icon: string;
  testID: string;
  inputRef?: Ref<NativeTextInput>;
  /** Hidden characters, with an eye button at the end that shows or hides them. */
  secret?: boolean;
  returnKeyType: 'next' | 'done';
  onSubmitEditing: () => void;
} & Pick<NativeProps, 'keyboardType' | 'autoCapitalize' | 'autoComplete' | 'maxLength'>;

function assignRef<T>(ref: Ref<T> | undefined, value: T | null): void {
  if (typeof ref === 'function') ref(value);
  else if (ref) ref.current = value;
}

/**
 * A form field whose message stands under it from one submission until the next. The line for
 * the message is always there, so a message moves nothing on the screen.
 */
export function FormTextField<Fields extends TextFields>({
  control,
  name,
  validate,
  label,
  icon,
  testID,
  inputRef,
  secret = false,
  returnKeyType,
  onSubmitEditing,
  keyboardType,
  autoCapitalize,
  autoComplete,
  maxLength,
}: Props<Fields>) {
  const [hidden, setHidden] = useState(secret);
  const messageId = useId();
  return (
    <Controller
      control={control}
      name={name}
      rules={{ validate: (value, values) => validate(value as string, values) }}
      render={({ field, fieldState }) => (
        <>
          <TextInput
            {...textInputProps}
            {...fieldLabel(label)}
            // The form moves the focus to the first field with a message after a submission.
            ref={(input: NativeTextInput | null) => {
              field.ref(input);
              assignRef(inputRef, input);
            }}
            testID={testID}
            value={field.value as string}
            onChangeText={field.onChange}
            onBlur={field.onBlur}
            error={fieldState.error !== undefined}
            aria-invalid={fieldState.error !== undefined}
            aria-describedby={fieldState.error ? messageId : undefined}
            left={leadingIcon(icon)}
            right={
              secret
                ? passwordVisibilityToggle(hidden, () => setHidden((isHidden) => !isHidden))
                : undefined
            }
            secureTextEntry={hidden}
            keyboardType={keyboardType}
            autoCapitalize={autoCapitalize ?? 'none'}
            autoComplete={autoComplete}
            autoCorrect={false}
            maxLength={maxLength}
            returnKeyType={returnKeyType}
            submitBehavior={returnKeyType === 'next' ? 'submit' : 'blurAndSubmit'}
            onSubmitEditing={onSubmitEditing}
          />
          <HelperText
            type="error"
            visible={fieldState.error !== undefined}
            nativeID={messageId}
            style={styles.message}
          >
            {/* A blank keeps the line's height while there is no message. */}
            {fieldState.error?.message ?? '\u00A0'}
          </HelperText>
        </>
      )}
    />
  );
}

const styles = StyleSheet.create({ message: { marginTop: -8 } });
