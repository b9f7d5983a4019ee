import { StyleSheet, Text, View } from 'react-native';

import { fill } from '../texts/fill';
import { type Texts, useTexts } from '../texts/language';
import { Colors } from '../Theme/Colors';

/** The steps of identity verification, in order: the line shows the step's number of 4. */
const IDENTITY_STEPS = [
  'choose',
  'photograph',
  'selfies',
  'proof',
] as const satisfies readonly Exclude<keyof Texts['identitySteps'], 'stepOf'>[];

export type IdentityStep = (typeof IDENTITY_STEPS)[number];

/** The line under the header of the identity screens: where the customer is in the steps. */
export function StepLine({ step }: { step: IdentityStep }) {
  const t = useTexts().identitySteps;
  const count = fill(t.stepOf, { n: IDENTITY_STEPS.indexOf(step) + 1 });
  return (
    <View style={styles.line} testID="identity-step">
      <Text style={styles.count}>{count}</Text>
      <Text style={styles.name}>{t[step]}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  line: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'baseline',
    paddingHorizontal: 16,
    paddingVertical: 6,
    backgroundColor: Colors.WHITE,
    borderBottomWidth: 1,
    borderBottomColor: Colors.SepratorLine,
  },
  count: { marginRight: 8, fontSize: 13, fontWeight: 'bold', color: Colors.MAIN_COLOR },
  name: { fontSize: 13, color: Colors.MAIN_COLOR },
});
