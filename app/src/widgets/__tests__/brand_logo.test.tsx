import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { BrandLogo } from '../brand_logo';

test.each([
  [52, 11.44],
  [40, 8.8],
  [32, 7.04],
])('at size %d the logo is square with corner radius %d', (size, radius) => {
  render(<BrandLogo size={size} />);
  const style = StyleSheet.flatten(screen.getByTestId('brand-logo').props.style);
  expect(style).toMatchObject({ width: size, height: size, overflow: 'hidden' });
  expect(style.borderRadius).toBeCloseTo(radius, 10);
});
