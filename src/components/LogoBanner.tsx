import { Image, StyleSheet, View } from 'react-native';

import { Images } from '../Theme/Images';

export function LogoBanner() {
  return (
    <View style={styles.banner}>
      <Image
        source={Images.logo_cc}
        style={styles.logo}
        resizeMode="contain"
        accessibilityIgnoresInvertColors
        accessible
        accessibilityLabel="Company logo"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  banner: { width: '100%', alignItems: 'center', paddingVertical: 16 },
  logo: { width: 120, height: 120 },
});
