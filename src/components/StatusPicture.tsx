import { Image, type ImageStyle, type StyleProp } from 'react-native';

import { useTexts } from '../texts/language';
import { ScreenPictures } from '../Theme/Images';

type StatusPictureProps = { done: boolean; style?: StyleProp<ImageStyle> };

/** The check picture for a step done, the cross picture for a step not done. */
export function StatusPicture({ done, style }: StatusPictureProps) {
  const t = useTexts();
  return (
    <Image
      source={done ? ScreenPictures.check : ScreenPictures.remove}
      style={[{ width: 16, height: 16 }, style]}
      resizeMode="contain"
      accessible
      accessibilityLabel={done ? t.shared.stepDone : t.shared.stepNotDone}
      accessibilityIgnoresInvertColors
    />
  );
}
