import { StyleSheet } from 'react-native';

import { Colors } from '../../Theme/Colors';

export const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: Colors.MAIN_COLOR,
    alignItems: 'center',
    justifyContent: 'center',
  },
  logo: { width: 180, height: 180 },
});
