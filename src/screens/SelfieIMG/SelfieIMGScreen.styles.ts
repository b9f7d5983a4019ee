import { StyleSheet } from 'react-native';

import { Colors } from '../../Theme/Colors';

export const MATCH_GREEN = 'green';

export const styles = StyleSheet.create({
  content: { flexGrow: 1, alignItems: 'center', padding: 24 },
  selfie: { width: 300, height: 300 },
  match: { marginTop: 20, fontSize: 18, fontWeight: 'bold', color: Colors.BLACK },
  confidence: { color: MATCH_GREEN },
  statusLine: { flexDirection: 'row', alignItems: 'center', marginTop: 16 },
  statusText: { fontSize: 16, color: Colors.BLACK, marginRight: 8 },
  button: { marginTop: 32 },
});
