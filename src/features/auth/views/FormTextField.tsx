import { useState, type Ref } from 'react';
import type { TextInput as NativeTextInput, TextInputProps as NativeProps } from 'react-native';
import { StyleSheet } from 'react-native';
import { type Control, Controller, type FieldPath } from 'react-hook-form';
import { HelperText, TextInput } from 'react-native-paper';
import { textInputProps } from '../../../app/componentStyles';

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
} & Pick<NativeProps, 'keyboardType' | 'autoCapitalize' | 'autoComplete'>;

/** A form field whose message stands under it from one submission until the next. */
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
}: Props<Fields>) {
  const [hidden, setHidden] = useState(secret);
  return (
    <Controller
      control={control}
      name={name}
      rules={{ validate: (value, values) => validate(value as string, values) }}
      render={({ field, fieldState }) => (
        <>
          <TextInput
            {...textInputProps}
            ref={inputRef}
            testID={testID}
            label={label}
            accessibilityLabel={label}
            value={field.value as string}
            onChangeText={field.onChange}
            onBlur={field.onBlur}
            error={fieldState.error !== undefined}
            left={<TextInput.Icon icon={icon} />}
            right={
              secret ? (
                <TextInput.Icon
                  icon={hidden ? 'eye-off-outline' : 'eye-outline'}
                  onPress={() => setHidden((isHidden) => !isHidden)}
                  forceTextInputFocus={false}
                />
              ) : undefined
            }
            secureTextEntry={hidden}
            keyboardType={keyboardType}
            autoCapitalize={autoCapitalize ?? 'none'}
            autoComplete={autoComplete}
            autoCorrect={false}
            returnKeyType={returnKeyType}
            submitBehavior={returnKeyType === 'next' ? 'submit' : 'blurAndSubmit'}
            onSubmitEditing={onSubmitEditing}
          />
          {fieldState.error ? (
            <HelperText type="error" style={styles.message}>
              {fieldState.error.message}
            </HelperText>
          ) : null}
        </>
      )}
    />
  );
}

const styles = StyleSheet.create({ message: { marginTop: -8 } });
