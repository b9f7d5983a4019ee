import { StyleSheet } from 'react-native';

import { Colors } from '../../Theme/Colors';

export const styles = StyleSheet.create({
  screen: { backgroundColor: Colors.MAIN_COLOR },
  content: { alignItems: 'center', justifyContent: 'center' },
  logo: { width: 180, height: 180 },
});
