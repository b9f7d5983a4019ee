import { StyleSheet } from 'react-native';

import { Colors } from '../../Theme/Colors';

export const styles = StyleSheet.create({
  content: { flexGrow: 1, paddingHorizontal: 24, paddingBottom: 32, alignItems: 'center' },
  title: {
    marginTop: 16,
    fontSize: 22,
    fontWeight: 'bold',
    color: Colors.MAIN_COLOR,
    textAlign: 'center',
  },
  subtitle: { marginTop: 8, fontSize: 15, color: Colors.MAIN_COLOR, textAlign: 'center' },
  input: { marginTop: 32, width: '100%' },
  button: { marginTop: 32 },
});

/** The phone input's dark theme. */
export const phoneInputStyles = StyleSheet.create({
  container: {
    width: '100%',
    borderRadius: 10,
    backgroundColor: Colors.themeGreyNew,
    boxShadow: '0px 4px 10px rgba(0, 0, 0, 0.35)',
    overflow: 'hidden',
  },
  picker: {
    backgroundColor: Colors.themeGrey,
    borderWidth: 0,
    borderRadius: 0,
    minHeight: 48,
    paddingHorizontal: 12,
  },
  pickerText: { color: Colors.WHITE, fontSize: 16 },
  entry: {
    minHeight: 50,
    paddingHorizontal: 16,
    fontSize: 18,
    color: Colors.WHITE,
    letterSpacing: 1,
  },
});
