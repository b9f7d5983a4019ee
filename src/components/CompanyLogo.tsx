import { Image, type ImageStyle, type StyleProp } from 'react-native';

import { useTexts } from '../texts/language';
import { Images } from '../Theme/Images';

/** The app's company logo (`logo_cc`), at the size the caller gives. */
export function CompanyLogo({ style }: { style: StyleProp<ImageStyle> }) {
  const t = useTexts();
  return (
    <Image
      source={Images.logo_cc}
      style={style}
      resizeMode="contain"
      accessibilityIgnoresInvertColors
      accessible
      accessibilityLabel={t.shared.companyLogo}
    />
  );
}
