import { StyleSheet } from 'react-native';

import { Colors } from '../../Theme/Colors';

export const styles = StyleSheet.create({
  content: {
    flexGrow: 1,
    paddingHorizontal: 24,
    paddingVertical: 32,
    alignItems: 'center',
    justifyContent: 'center',
  },
  logo: { width: 160, height: 160 },
  title: {
    marginTop: 12,
    marginBottom: 32,
    minHeight: 28,
    fontSize: 22,
    fontWeight: 'bold',
    color: Colors.MAIN_COLOR,
    textAlign: 'center',
  },
  reveal: { padding: 6, marginLeft: 6 },
  loginButton: {
    marginTop: 32,
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: Colors.MAIN_COLOR,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
