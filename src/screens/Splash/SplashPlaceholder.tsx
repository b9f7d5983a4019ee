import { useLayoutEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { CompanyLogo } from '../../components/CompanyLogo';
import { noteSplashDrawn } from './splashTime';
import { styles } from './SplashScreen.styles';

/**
 * The splash as SplashScreen draws it, for the web build to show while the screens' chunk
 * loads; it brings neither the navigation nor the store. The splash's time runs from here.
 */
export function SplashPlaceholder() {
  useLayoutEffect(() => noteSplashDrawn(), []);
  return (
    <View style={[own.fill, styles.screen]} role="main">
      <View style={[own.fill, styles.content]}>
        <CompanyLogo style={styles.logo} />
      </View>
    </View>
  );
}

const own = StyleSheet.create({ fill: { flex: 1 } });
