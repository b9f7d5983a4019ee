import { type ImageStyle, type StyleProp, View } from 'react-native';

import { useTexts } from '../texts/language';
import { Images } from '../Theme/Images';

// In the browser a picture asset is its address.
const LOGO = Images.logo_cc as { uri: string };

/**
 * The app's company logo (`logo_cc`), at the size the caller gives. In the browser it is the
 * page's own <img>: the splash shows it, and it is the first paint. React Native Web's Image
 * draws nothing until it has loaded the picture itself, a render after its first, even when
 * the page has the picture already (index.html preloads it).
 */
export function CompanyLogo({ style }: { style: StyleProp<ImageStyle> }) {
  const t = useTexts();
  return (
    <View style={style} role="img" aria-label={t.shared.companyLogo}>
      <img src={LOGO.uri} alt="" draggable={false} style={IMAGE_STYLE} />
    </View>
  );
}

const IMAGE_STYLE = { width: '100%', height: '100%', objectFit: 'contain' } as const;
