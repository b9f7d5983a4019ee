import { StyleSheet } from 'react-native';

import { Colors } from '../../Theme/Colors';

const ANSWER_YES_COLOR = 'green';
const ANSWER_OTHER_COLOR = Colors.Red;

export const styles = StyleSheet.create({
  form: { padding: 16 },
  submit: {
    alignSelf: 'flex-end',
    marginTop: 16,
    minHeight: 44,
    paddingHorizontal: 24,
    borderRadius: 22,
    backgroundColor: Colors.MAIN_COLOR,
    alignItems: 'center',
    justifyContent: 'center',
  },
  submitText: { color: Colors.WHITE, fontSize: 15, fontWeight: 'bold' },
  table: { marginHorizontal: 6 },
  headingRow: { flexDirection: 'row', backgroundColor: Colors.MAIN_COLOR, paddingVertical: 10 },
  heading: { color: Colors.WHITE, fontWeight: 'bold', fontSize: 12, textAlign: 'center' },
  // Two fifths for the question, one fifth for each of the others.
  wide: { flex: 2 },
  narrow: { flex: 1 },
  wideAlone: { flexBasis: '100%' },
  wrapped: { flexWrap: 'wrap' },
  block: { borderWidth: 1, borderColor: Colors.DividingLine, marginTop: 6 },
  band: {
    backgroundColor: Colors.seprator,
    color: Colors.BLACK,
    fontWeight: 'bold',
    fontSize: 13,
    paddingVertical: 6,
  },
  cells: { flexDirection: 'row', paddingVertical: 8 },
  cell: { color: Colors.BLACK, fontSize: 12, paddingHorizontal: 2 },
  answer: { fontWeight: 'bold', textAlign: 'center' },
  answerYes: { color: ANSWER_YES_COLOR },
  answerOther: { color: ANSWER_OTHER_COLOR },
});
