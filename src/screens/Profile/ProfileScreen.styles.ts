import { StyleSheet } from 'react-native';

import { Colors } from '../../Theme/Colors';

/** The confidence's teal, light enough for text on the summary's `MAIN_COLOR`. */
const CONFIDENCE_TEAL_ON_MAIN = '#0ec1b2';

export const styles = StyleSheet.create({
  scroll: { flex: 1 },
  content: { paddingBottom: 32 },
  summary: {
    backgroundColor: Colors.MAIN_COLOR,
    alignItems: 'center',
    paddingVertical: 20,
    paddingHorizontal: 16,
  },
  selfie: { width: 130, height: 130, marginBottom: 12 },
  summaryLine: { color: Colors.WHITE, fontSize: 16, textAlign: 'center', marginTop: 2 },
  name: { fontWeight: 'bold', fontSize: 18 },
  statusLine: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  statusText: { color: Colors.WHITE, fontSize: 14, marginRight: 8 },
  confidenceValue: { color: CONFIDENCE_TEAL_ON_MAIN, fontWeight: 'bold' },
  details: { paddingHorizontal: 16, paddingTop: 12 },
  detailRow: {
    flexDirection: 'row',
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colors.SepratorLine,
  },
  label: { width: 130, color: Colors.MAIN_COLOR, fontWeight: 'bold', fontSize: 15 },
  value: { flex: 1, color: Colors.BLACK, fontSize: 15 },
});
