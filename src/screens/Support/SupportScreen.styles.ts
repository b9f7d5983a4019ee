import { StyleSheet } from 'react-native';

import { Colors } from '../../Theme/Colors';

export const styles = StyleSheet.create({
  body: { padding: 16, paddingBottom: 32 },
  contact: {
    flexDirection: 'row',
    alignItems: 'center',
    width: '100%',
    minHeight: 60,
    marginBottom: 12,
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 10,
    backgroundColor: Colors.MAIN_COLOR,
  },
  unavailable: { opacity: 0.6 },
  contactTexts: { flex: 1, marginLeft: 14 },
  contactCaption: { color: Colors.WHITE, fontWeight: 'bold', fontSize: 15 },
  contactValue: { color: Colors.WHITE, fontSize: 14, marginTop: 2 },
  form: { marginTop: 8 },
  field: {
    width: '100%',
    minHeight: 50,
    marginBottom: 12,
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderWidth: 1,
    borderColor: Colors.themeLightGrey,
    borderRadius: 10,
    backgroundColor: Colors.WHITE,
    color: Colors.BLACK,
    fontSize: 16,
  },
  wrapped: { textAlignVertical: 'top' },
  description: { minHeight: 100 },
  submit: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    width: '100%',
    minHeight: 50,
    marginTop: 8,
    borderRadius: 25,
    backgroundColor: Colors.MAIN_COLOR,
  },
  submitText: { color: Colors.WHITE, fontSize: 16, fontWeight: 'bold', marginLeft: 10 },
});
