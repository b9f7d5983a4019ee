import { StyleSheet } from 'react-native';

import { Colors } from '../../Theme/Colors';

/** Teal dark enough for text on the tiles, whatever shows through their white. */
const CONFIDENCE_TEAL = '#09776e';

export const styles = StyleSheet.create({
  background: { flex: 1 },
  // Without a size of its own the picture keeps its natural size on the web.
  backgroundPicture: { width: '100%', height: '100%' },
  scroll: { flex: 1 },
  content: { padding: 12, paddingBottom: 32 },
  row: { flexDirection: 'row', marginBottom: 12 },
  stackedRow: { flexDirection: 'column', rowGap: 12, marginBottom: 12 },
  tile: {
    flex: 1,
    minHeight: 130,
    backgroundColor: 'rgba(255,255,255,0.92)',
    borderRadius: 10,
    padding: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  gap: { width: 12 },
  caption: {
    marginTop: 8,
    fontSize: 15,
    fontWeight: 'bold',
    color: Colors.BLACK,
    textAlign: 'center',
  },
  statusLine: { flexDirection: 'row', alignItems: 'center', marginTop: 6, flexWrap: 'wrap' },
  statusText: { color: Colors.MAIN_COLOR, fontSize: 12, fontWeight: '600', marginRight: 6 },
  confidenceValue: { color: CONFIDENCE_TEAL, fontWeight: 'bold' },
  selfie: {
    width: 100,
    height: 100,
    borderWidth: 1,
    borderColor: Colors.MAIN_COLOR,
    borderRadius: 10,
  },
});
