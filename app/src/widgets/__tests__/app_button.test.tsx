/*
 * Holds the app's button to Paper's look and checks that it can be pressed. Each row of the table
 * is rendered twice, once as Paper's button inside its provider and once as the app's own without
 * one, and both are cut down to the same style keys and compared as plain objects. The expected
 * values therefore come from Paper itself, not from numbers written here.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Button, PaperProvider } from 'react-native-paper';

import { AppTheme } from '../../theme/app_theme';
import { AppColors } from '../../theme/palette';
import { AppButton } from '../app_button';

const LOOK_KEYS = ['backgroundColor', 'borderRadius', 'minWidth'] as const;
const LABEL_KEYS = [
  'color',
  'fontFamily',
  'fontWeight',
  'fontSize',
  'lineHeight',
  'letterSpacing',
  'textAlign',
  'marginVertical',
  'marginHorizontal',
] as const;

/**
 * Flattening merges a style array with later entries winning, so the two sides may build their
 * styles differently and still match. A key that is not set comes back undefined.
 */
function pick<K extends string>(style: unknown, keys: readonly K[]) {
  const flat = StyleSheet.flatten(style as never) as Record<string, unknown>;
  return Object.fromEntries(keys.map((key) => [key, flat[key]]));
}

/** Paper's own button, drawn with the app's theme, as the look the app's button keeps. */
function paperLook(mode: 'contained' | 'text', disabled: boolean, textColor?: string) {
  render(
    <PaperProvider theme={AppTheme.darkTheme}>
      <Button
        testID="paper"
        mode={mode}
        disabled={disabled}
        textColor={textColor}
        onPress={() => {}}
      >
        دریافت کد ورود
      </Button>
    </PaperProvider>,
  );
  // Paper derives these two ids from the button's `testID`. The styles have to be read before the
  // unmount, which takes the rendered tree away.
  const look = {
    button: pick(screen.getByTestId('paper-container').props.style, LOOK_KEYS),
    label: pick(screen.getByTestId('paper-text').props.style, LABEL_KEYS),
  };
  screen.unmount();
  return look;
}

function appLook(mode: 'contained' | 'text', disabled: boolean, textColor?: string) {
  render(
    <AppButton
      testID="app"
      mode={mode}
      disabled={disabled}
      textColor={textColor}
      onPress={() => {}}
    >
      دریافت کد ورود
    </AppButton>,
  );
  const look = {
    button: pick(screen.getByTestId('app').props.style, LOOK_KEYS),
    label: pick(screen.getByText('دریافت کد ورود').props.style, LABEL_KEYS),
  };
  screen.unmount();
  return look;
}

// The last row passes a violet label to a disabled button: both sides must drop it for the theme's
// disabled colour.
test.each([
  ['filled', 'contained', false, undefined],
  ['filled and disabled', 'contained', true, undefined],
  ['text only', 'text', false, undefined],
  ['text only in a colour of its own', 'text', false, AppColors.primaryText],
  ['text only and disabled, whatever its colour', 'text', true, AppColors.primaryText],
] as const)('a %s button looks as Paper draws it', (_, mode, disabled, textColor) => {
  expect(appLook(mode, disabled, textColor)).toEqual(paperLook(mode, disabled, textColor));
});

test('a press runs the action; a disabled button says it is disabled', () => {
  const presses: string[] = [];
  render(
    <>
      <AppButton mode="contained" onPress={() => presses.push('on')}>
        روشن
      </AppButton>
      <AppButton mode="contained" disabled onPress={() => presses.push('off')}>
        خاموش
      </AppButton>
    </>,
  );
  fireEvent.press(screen.getByRole('button', { name: 'روشن' }));
  expect(presses).toEqual(['on']);
  expect(screen.getByRole('button', { name: 'خاموش' })).toBeDisabled();
});
