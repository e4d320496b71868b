import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { TextInput } from 'react-native-paper';
import { renderWithProviders } from '@/testing/render';
import { textInputProps } from './componentStyles';
import { appTheme } from './theme';

const { colors } = appTheme;

describe('text fields', () => {
  // The plain and enabled outline are the frame's own; focus keeps the toolkit's usual outline.
  test.each([
    ['enabled', false, { borderWidth: 1, borderColor: colors.outlineVariant }],
    ['focused', true, { borderWidth: 2, borderColor: colors.primary }],
  ])('%s: filled with the surface colour, radius 8', (_name, focused, outline) => {
    renderWithProviders(<TextInput label="Nama" testID="field" {...textInputProps} />);
    if (focused) fireEvent(screen.getByTestId('field'), 'focus');
    expect(StyleSheet.flatten(screen.getByTestId('text-input-outline').props.style)).toMatchObject({
      ...outline,
      borderRadius: 8,
      backgroundColor: colors.surface,
    });
  });
});
