import { StyleSheet } from 'react-native';

import { Colors } from '../Theme/Colors';

export const styles = StyleSheet.create({
  content: { padding: 20, paddingBottom: 40 },
  field: { marginBottom: 16 },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 48,
    borderRadius: 24,
    backgroundColor: Colors.MAIN_COLOR,
    marginVertical: 10,
    paddingHorizontal: 20,
  },
  buttonText: { color: Colors.WHITE, fontWeight: 'bold', fontSize: 16, marginLeft: 10 },
  fileName: { color: Colors.BLACK, fontSize: 15, marginTop: 6 },
  preview: {
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 180,
    marginVertical: 12,
    borderWidth: 1,
    borderColor: Colors.seprator,
    borderRadius: 8,
    padding: 8,
  },
  previewImage: { width: '100%', height: 200 },
  previewName: { color: Colors.MAIN_COLOR, marginTop: 8, textAlign: 'center' },
});
