import type { Ref } from 'react';
import {
  Platform,
  View,
  type TextInput as NativeTextInput,
  type TextInputProps as NativeProps,
} from 'react-native';
import { Controller, type Control, type FieldPath } from 'react-hook-form';
import { HelperText, TextInput, type TextInputProps } from 'react-native-paper';
import { textInputProps } from '@/ui/theme/componentStyles';
import { fieldLabel, leadingIcon } from './fieldParts';

type TextFields = Record<string, string>;

type Props<Fields extends TextFields> = {
  control: Control<Fields>;
  name: FieldPath<Fields>;
  label: string;
  /** The message for a rejected text; checked only when the form is submitted. */
  validate?: (value: string) => string | undefined;
  /** A decorative icon in front of the text. */
  icon?: string;
  /** The line under the field while it shows no message. */
  helperText?: string;
  /** Several lines, Enter starting a new one; the field grows from `min` to `max` lines. */
  lines?: { min: number; max: number };
  testID?: string;
  inputRef?: Ref<NativeTextInput>;
  /** The input element itself: a bottom sheet needs its own. */
  render?: TextInputProps['render'];
} & Pick<
  NativeProps,
  'maxLength' | 'editable' | 'placeholder' | 'returnKeyType' | 'onSubmitEditing'
>;

const lineHeight = 24;
// The input's own padding above and below its lines, as Paper lays out an outlined field.
const verticalPadding = 30;

/** A text field of a form, with its message under it from one submission until the next. */
export function FormField<Fields extends TextFields>({
  control,
  name,
  label,
  validate,
  icon,
  helperText,
  lines,
  testID,
  inputRef,
  render,
  ...inputProps
}: Props<Fields>) {
  const linesStyle = lines && {
    lineHeight,
    minHeight: lines.min * lineHeight + verticalPadding,
    maxHeight: lines.max * lineHeight + verticalPadding,
  };
  return (
    <Controller
      control={control}
      name={name}
      rules={validate && { validate: (value) => validate(value as string) }}
      render={({ field, fieldState }) => (
        <View>
          <TextInput
            {...textInputProps}
            {...inputProps}
            ref={inputRef}
            render={render}
            testID={testID}
            {...fieldLabel(label)}
            value={field.value as string}
            onChangeText={field.onChange}
            onBlur={field.onBlur}
            error={fieldState.error !== undefined}
            left={icon ? leadingIcon(icon) : undefined}
            multiline={lines !== undefined}
            contentStyle={linesStyle}
            // A textarea on the web does not grow with its text: it is as high as it may grow.
            numberOfLines={Platform.OS === 'web' ? lines?.max : undefined}
            submitBehavior={lines ? 'newline' : 'submit'}
          />
          {fieldState.error ? (
            <HelperText type="error">{fieldState.error.message}</HelperText>
          ) : helperText ? (
            <HelperText type="info" numberOfLines={2}>
              {helperText}
            </HelperText>
          ) : null}
        </View>
      )}
    />
  );
}

/** Rejects a text that is missing or empty after trimming. */
export function requiredValidator(value: string): string | undefined {
  return value.trim() === '' ? 'Wajib diisi' : undefined;
}
