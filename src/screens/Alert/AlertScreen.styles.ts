import { StyleSheet } from 'react-native';

import { Colors } from '../../Theme/Colors';

export const styles = StyleSheet.create({
  heading: {
    flexDirection: 'row',
    backgroundColor: Colors.MAIN_COLOR,
    paddingVertical: 10,
  },
  headingText: {
    flex: 1,
    color: Colors.WHITE,
    fontWeight: 'bold',
    textAlign: 'center',
    fontSize: 14,
  },
  row: {
    flexDirection: 'row',
    borderWidth: 1,
    borderColor: Colors.DividingLine,
    marginHorizontal: 6,
    marginTop: 6,
    paddingVertical: 8,
  },
  cell: { flex: 1, color: Colors.BLACK, textAlign: 'center', paddingHorizontal: 4, fontSize: 13 },
});
