import { StyleSheet } from 'react-native';

import { Colors } from '../../Theme/Colors';

export const styles = StyleSheet.create({
  preview: { flex: 1, backgroundColor: Colors.BLACK },
  camera: { ...StyleSheet.absoluteFill },
  waiting: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.WHITE,
    padding: 24,
  },
  waitingText: { fontSize: 16, color: Colors.BLACK, textAlign: 'center' },
  refusedButton: { marginTop: 24, alignSelf: 'stretch' },
  caption: {
    position: 'absolute',
    top: 16,
    left: 16,
    right: 16,
    textAlign: 'center',
    fontSize: 16,
    fontWeight: 'bold',
    color: Colors.WHITE,
  },
  buttons: { position: 'absolute', left: 24, right: 24, bottom: 32 },
});
