import { Image, View } from 'react-native';

import { logoSource } from './brand_logo_source';

/** The app's logo in a `size` square, clipped to corners of radius 0.22 × size. */
export function BrandLogo({ size }: { size: number }) {
  return (
    <View
      testID="brand-logo"
      style={{ width: size, height: size, borderRadius: size * 0.22, overflow: 'hidden' }}
    >
      <Image
        source={logoSource(size)}
        style={{ width: size, height: size }}
        resizeMode="cover"
        resizeMethod="scale"
        accessibilityIgnoresInvertColors
      />
    </View>
  );
}
