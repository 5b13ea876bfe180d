/*
 * Checks the dark theme in two ways. The first three tests read the theme object itself, against
 * literal values and against the palette's constants. The last renders a field inside the app
 * frame and compares its style before and after focus.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AppFrame } from '../../app_frame';
import { TextField } from '../../widgets/text_field';
import { AppColors, AppTheme } from '../app_theme';
import { BaseColors, FieldLook, SELECTED_FILL } from '../palette';

const { darkTheme } = AppTheme;

test('the colour scheme carries the palette on a dark base', () => {
  expect(darkTheme.dark).toBe(true);
  // A partial match: colours that come from Paper's base scheme and are not listed here may change
  // without failing this.
  expect(darkTheme.colors).toMatchObject({
    primary: AppColors.primary,
    onPrimary: '#000000',
    secondary: AppColors.accent,
    onSecondary: '#000000',
    error: AppColors.error,
    onError: '#000000',
    surface: AppColors.surface,
    background: '#121212',
  });
  expect(darkTheme.screenBackground).toBe('#0B1020');
  expect(darkTheme.appBar).toEqual({
    backgroundColor: '#0B1020',
    elevation: 0,
    centerTitle: false,
  });
  expect(darkTheme.chip.selectedBackground).toBe('rgba(139, 92, 246, 0.22)');
});

test("the looks drawn without Paper are the theme's own", () => {
  expect(darkTheme.colors).toMatchObject(BaseColors);
  // `toBe` compares identity, so a copy of the palette's object fails even with equal values.
  expect(darkTheme.field).toBe(FieldLook);
  expect(darkTheme.chip.selectedBackground).toBe(SELECTED_FILL);
});

test('every type style uses the Persian typeface', () => {
  for (const style of Object.values(darkTheme.fonts)) {
    expect(style.fontFamily).toMatch(/^Vazirmatn_/);
  }
});

test('a text field is filled and borderless until focused, then shows a thin cyan border', () => {
  render(
    <AppFrame>
      <TextField label="نام" value="" onChangeText={() => undefined} />
    </AppFrame>,
  );
  // A function, so each call reads the props of the latest render; a stored style would still show
  // the unfocused border after the focus event.
  const frame = () => StyleSheet.flatten(screen.getByTestId('field-frame').props.style);
  expect(frame()).toMatchObject({
    backgroundColor: AppColors.raised,
    borderColor: 'transparent',
    borderRadius: 18,
  });
  fireEvent(screen.getByLabelText('نام'), 'focus');
  expect(frame()).toMatchObject({ borderColor: AppColors.accent, borderWidth: 1 });
});
