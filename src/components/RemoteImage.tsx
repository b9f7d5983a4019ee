import { useState } from 'react';
import { Image, type ImageResizeMode, type ImageStyle, type StyleProp, View } from 'react-native';

type RemoteImageProps = {
  /** The address as the service sent it; nothing is loaded when it is empty or absent. */
  uri: string | undefined;
  /**
   * Changes with every new load of the record the address comes from: a picture that could
   * not be loaded is tried again then, even at the same address.
   */
  generation?: number;
  style: StyleProp<ImageStyle>;
  resizeMode: ImageResizeMode;
  accessibilityLabel: string;
};

/**
 * An image loaded from an address. Without an address, or when the picture cannot be
 * loaded, its area stays blank: an empty box of the same size, never a broken-image glyph.
 */
export function RemoteImage({
  uri,
  generation = 0,
  style,
  resizeMode,
  accessibilityLabel,
}: RemoteImageProps) {
  const [failed, setFailed] = useState<{ uri: string; generation: number } | undefined>();
  if (!uri || (failed?.uri === uri && failed.generation === generation)) {
    return <View style={[style, blank]} testID="blank-image" />;
  }
  return (
    <Image
      // A new generation mounts a new image, which loads the address again.
      key={generation}
      source={{ uri }}
      style={style}
      resizeMode={resizeMode}
      onError={() => setFailed({ uri, generation })}
      accessible
      accessibilityLabel={accessibilityLabel}
      accessibilityIgnoresInvertColors
    />
  );
}

// A blank area shows neither border nor background of the picture it stands in for.
const blank = { borderWidth: 0, backgroundColor: 'transparent' } as const;
