/*
 * Shows the company logo, 120 by 120, centred in a full-width strip, and passes the logo component
 * on to importers.
 */
import { StyleSheet, View } from 'react-native';

import { CompanyLogo } from './CompanyLogo';

export { CompanyLogo };

export function LogoBanner() {
  return (
    <View style={styles.banner}>
      <CompanyLogo style={styles.logo} />
    </View>
  );
}

const styles = StyleSheet.create({
  banner: { width: '100%', alignItems: 'center', paddingVertical: 16 },
  logo: { width: 120, height: 120 },
});
