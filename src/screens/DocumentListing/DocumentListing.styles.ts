import { StyleSheet } from 'react-native';

import { Colors } from '../../Theme/Colors';

export const styles = StyleSheet.create({
  upload: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'center',
    minHeight: 44,
    borderRadius: 22,
    backgroundColor: Colors.MAIN_COLOR,
    marginVertical: 14,
    paddingHorizontal: 24,
  },
  uploadText: { color: Colors.WHITE, fontWeight: 'bold', fontSize: 15, marginLeft: 10 },
  heading: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    backgroundColor: Colors.MAIN_COLOR,
    paddingVertical: 10,
    paddingHorizontal: 16,
  },
  headingText: { color: Colors.WHITE, fontWeight: 'bold', fontSize: 14 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderBottomWidth: 1,
    borderBottomColor: Colors.SepratorLine,
    paddingVertical: 10,
    paddingHorizontal: 16,
  },
  name: { flex: 1, color: Colors.BLACK, fontSize: 14, marginRight: 12 },
  view: {
    borderRadius: 6,
    borderWidth: 1,
    borderColor: Colors.MAIN_COLOR,
    paddingVertical: 6,
    paddingHorizontal: 12,
  },
  viewText: { color: Colors.MAIN_COLOR, fontWeight: 'bold', fontSize: 13 },
});
