import { useState } from 'react';
import { Image, type ImageResizeMode, type ImageStyle, type StyleProp, View } from 'react-native';

type RemoteImageProps = {
  /** The address as the service sent it; nothing is loaded when it is empty or absent. */
  uri: string | undefined;
  style: StyleProp<ImageStyle>;
  resizeMode: ImageResizeMode;
  accessibilityLabel: string;
};

/**
 * An image loaded from an address. Without an address, or when the picture cannot be
 * loaded, its area stays blank: an empty box of the same size, never a broken-image glyph.
 */
export function RemoteImage({ uri, style, resizeMode, accessibilityLabel }: RemoteImageProps) {
  const [failedUri, setFailedUri] = useState<string | undefined>(undefined);
  if (!uri || failedUri === uri) {
    return <View style={[style, blank]} testID="blank-image" />;
  }
  return (
    <Image
      source={{ uri }}
      style={style}
      resizeMode={resizeMode}
      onError={() => setFailedUri(uri)}
      accessible
      accessibilityLabel={accessibilityLabel}
      accessibilityIgnoresInvertColors
    />
  );
}

// A blank area shows neither border nor background of the picture it stands in for.
const blank = { borderWidth: 0, backgroundColor: 'transparent' } as const;
