/*
 * Renders the whole app and looks for the text Tavik.
 */
import { render, screen } from '@testing-library/react-native';

import { TavikApp } from '../main';

test('renders', () => {
  render(<TavikApp />);
  expect(screen.getByText('Tavik')).toBeTruthy();
});
