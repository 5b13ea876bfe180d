/*
 * Renders the logo at several sizes and checks the box it is drawn in, and which image file is
 * picked for that size.
 */
import { render, screen } from '@testing-library/react-native';
import { Image, StyleSheet } from 'react-native';

import { BrandLogo } from '../brand_logo';

// The radius is 22 % of the size: 52 × 0.22 = 11.44. It is compared by closeness because such
// products are not exact in floating point.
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

// Each size draws the image made for it, never a larger original scaled down.
test.each([
  [32, 'brand_logo_32.png'],
  [40, 'brand_logo_40.png'],
  [52, 'brand_logo_52.png'],
  [36, 'brand_logo_40.png'],
  [64, 'brand_logo_52.png'],
])('at size %d the logo draws %s', (size, file) => {
  // Size 36 expects the 40 image, and 64, above the largest, the 52 one.
  render(<BrandLogo size={size} />);
  const { source } = screen.UNSAFE_getByType(Image).props as { source: { testUri: string } };
  expect(source.testUri.endsWith(`/assets/logo/${file}`)).toBe(true);
});
