import { StyleSheet } from 'react-native';

import { Colors } from '../../Theme/Colors';

export const styles = StyleSheet.create({
  scroll: { flex: 1 },
  content: { alignItems: 'center', paddingVertical: 20 },
  selfie: { width: '60%', height: 300 },
  document: { width: '60%', height: 180, marginTop: 16 },
  viewer: {
    marginVertical: 20,
    minHeight: 44,
    paddingHorizontal: 24,
    borderRadius: 8,
    backgroundColor: Colors.MAIN_COLOR,
    alignItems: 'center',
    justifyContent: 'center',
  },
  viewerText: { color: Colors.WHITE, fontWeight: 'bold', fontSize: 15 },
});
