// The logo's picture for a size, on phones: drawn at each size it is shown at, each with 2× and
// 3× variants the platform picks from by pixel density (scripts/make_assets.mjs makes them from
// assets/icon/app_icon.svg).
import type { ImageSourcePropType } from 'react-native';

import type { LogoSource } from './brand_logo_source_types';
import logo32 from '../../assets/logo/brand_logo_32.png';
import logo40 from '../../assets/logo/brand_logo_40.png';
import logo52 from '../../assets/logo/brand_logo_52.png';

const SOURCES: readonly (readonly [number, ImageSourcePropType])[] = [
  [32, logo32],
  [40, logo40],
  [52, logo52],
];

/** The smallest drawing at least `size` points wide; the largest beyond that. */
export const logoSource: LogoSource = (size) =>
  SOURCES.find(([points]) => points >= size)?.[1] ?? logo52;
