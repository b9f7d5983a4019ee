import { StyleSheet } from 'react-native';

export const styles = StyleSheet.create({
  body: { flex: 1 },
  picker: { marginHorizontal: 24, marginTop: 16 },
});
