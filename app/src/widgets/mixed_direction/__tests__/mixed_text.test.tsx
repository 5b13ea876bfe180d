/*
 * Renders mixed text as phones show it and checks the node structure: a plain string when nothing
 * needs isolating, otherwise one nested Text per left-to-right run.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { shownText } from '../../../theme/__tests__/shown_text';
import { mixedChildren } from '../mixed_text';

describe('a mixed text on phones', () => {
  test('a text without left-to-right runs stays one plain string', () => {
    expect(mixedChildren('سلام دنیا')).toBe('سلام دنیا');
  });

  test('each run sits between isolation marks, the Persian around it as it was', () => {
    render(<Text testID="line">{mixedChildren('قاعده‌ی (uv)′ = u′v + uv′ و زبان Python')}</Text>);
    // The outer line is itself a Text, so its testID is used to leave it out.
    const runs = screen
      .getByTestId('line')
      .findAll((node) => node.type === Text && node.props.testID !== 'line')
      .map((node) => node.props.children);
    // Three children per run: opening mark U+2066, the text, closing mark U+2069.
    expect(runs).toEqual([
      ['\u2066', '(uv)′ = u′v + uv′', '\u2069'],
      ['\u2066', 'Python', '\u2069'],
    ]);
    expect(
      screen.getByText('قاعده‌ی (uv)′ = u′v + uv′ و زبان Python', shownText),
    ).toBeOnTheScreen();
  });
});
