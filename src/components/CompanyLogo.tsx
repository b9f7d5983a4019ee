import { Image, type ImageStyle, type StyleProp } from 'react-native';

import { Images } from '../Theme/Images';

/** The app's company logo (`logo_cc`), at the size the caller gives. */
export function CompanyLogo({ style }: { style: StyleProp<ImageStyle> }) {
  return (
    <Image
      source={Images.logo_cc}
      style={style}
      resizeMode="contain"
      accessibilityIgnoresInvertColors
      accessible
      accessibilityLabel="Company logo"
    />
  );
}
