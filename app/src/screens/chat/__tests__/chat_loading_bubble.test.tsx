/*
 * Renders the busy row by itself and checks its spinner's size and stroke through the progressbar
 * role, then its text.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { LoadingBubble } from '../chat_loading_bubble';

test('the busy row turns an 18-pixel ring drawn with a 2-pixel line beside its text', () => {
  render(<LoadingBubble message="در حال فکر کردن…" />);
  // The typeof guard below rejects a plain string child, which has no style to read.
  const ring = screen.getByRole('progressbar').children[0];
  expect(typeof ring === 'object' && StyleSheet.flatten(ring.props.style)).toMatchObject({
    width: 18,
    height: 18,
    borderWidth: 2,
  });
  expect(screen.getByText('در حال فکر کردن…')).toBeOnTheScreen();
});
