import { StyleSheet } from 'react-native';

import { Colors } from '../../Theme/Colors';

export const styles = StyleSheet.create({
  scroll: { flex: 1 },
  content: { padding: 12, paddingBottom: 32 },
  tiles: { flexDirection: 'row', justifyContent: 'space-between' },
  tile: {
    flex: 1,
    marginHorizontal: 4,
    paddingVertical: 12,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: Colors.SepratorLine,
    backgroundColor: Colors.WHITE,
    alignItems: 'center',
  },
  tilePicture: { width: 48, height: 48 },
  caption: { marginTop: 8, fontSize: 13, fontWeight: 'bold', color: Colors.BLACK },
  note: { marginVertical: 14, fontWeight: 'bold', color: Colors.Red, textAlign: 'center' },
  previews: { flexDirection: 'row', justifyContent: 'space-between' },
  preview: { flex: 1, marginHorizontal: 4 },
  retake: {
    alignSelf: 'center',
    marginTop: 6,
    paddingHorizontal: 16,
    paddingVertical: 6,
    borderRadius: 14,
    backgroundColor: Colors.MAIN_COLOR,
  },
  retakeText: { fontSize: 13, fontWeight: 'bold', color: Colors.WHITE },
  statusLine: { flexDirection: 'row', alignItems: 'center', marginTop: 12, marginHorizontal: 4 },
  statusText: { marginRight: 8, fontSize: 15, color: Colors.BLACK },
});
