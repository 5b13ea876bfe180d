/*
 * Renders the whole app with its own device services and waits for loading to give way to sign-in.
 */
import { render, screen } from '@testing-library/react-native';

import { TavikApp } from '../main';
import { AuthTexts } from '../screens/auth/auth_texts';

test('the app starts signed out on a device with nothing stored', async () => {
  render(<TavikApp />);
  expect(await screen.findByText(AuthTexts.requestCode)).toBeTruthy();
});
