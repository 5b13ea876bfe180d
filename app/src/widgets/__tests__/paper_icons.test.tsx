import { render, screen } from '@testing-library/react-native';
import { Checkbox } from 'react-native-paper';

import { AppFrame } from '../../app_frame';

// Paper's checkbox draws its box with the component of an icon font it requires by name; it
// must find the app's icons there, not the font.
test.each([
  ['checked', 'icon-checkBox'],
  ['unchecked', 'icon-checkBoxBlank'],
] as const)('a %s Paper checkbox draws our %s icon', (status, icon) => {
  render(
    <AppFrame>
      <Checkbox.Android status={status} />
    </AppFrame>,
  );
  expect(screen.getByTestId(icon, { includeHiddenElements: true })).toBeTruthy();
});
