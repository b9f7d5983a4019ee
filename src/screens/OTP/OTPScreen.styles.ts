import { StyleSheet } from 'react-native';

import { Colors } from '../../Theme/Colors';

export const styles = StyleSheet.create({
  content: { flexGrow: 1, paddingHorizontal: 24, paddingBottom: 32, alignItems: 'center' },
  text: {
    marginTop: 16,
    fontSize: 16,
    lineHeight: 22,
    color: Colors.MAIN_COLOR,
    textAlign: 'center',
  },
  boxes: { flexDirection: 'row', justifyContent: 'center', marginTop: 32 },
  box: {
    width: 56,
    height: 56,
    marginHorizontal: 8,
    borderWidth: 1,
    borderColor: Colors.themeLightGrey,
    borderRadius: 8,
    fontSize: 24,
    textAlign: 'center',
    color: Colors.BLACK,
    backgroundColor: Colors.WHITE,
  },
  resend: { marginTop: 24, paddingVertical: 8, paddingHorizontal: 12 },
  resendText: { color: Colors.MAIN_COLOR, fontSize: 15, textDecorationLine: 'underline' },
  button: { marginTop: 24 },
});
