import { useState } from 'react';
import { Text, View } from 'react-native';

import { Button } from '../../components/Button';
import { BackHeader } from '../../components/BackHeader';
import { ListPicker } from '../../components/ListPicker';
import { Screen } from '../../components/Screen';
import { usePressGuard } from '../../components/usePressGuard';
import { LARGE_TEXT_SCALE, useTextScale } from '../../components/textScale';
import { ROW_HEADER, rowProps, rowSentence, Table, TABLE_CELL } from '../../components/table';
import { open } from '../../navigation/stack';
import { showAlert, showConnectionProblem } from '../../components/alerts';
import { Service, type ResultRow } from '../../services/Service';
import { identityWithLoginFields } from '../../services/identity';
import { useIsMounted } from '../../components/useIsMounted';
import { useKycTypes } from '../../kyc/useKycTypes';
import { useUserDetail } from '../../store/Store';
import { texts, useTexts } from '../../texts/language';
import { styles } from './KycProcessScreen.styles';

/** Each cell's text is shown after one blank. */
const cell = (text: string | undefined) => ` ${text ?? ''}`;

export function KycProcessScreen() {
  const t = useTexts().kycProcess;
  // At a large text size the question takes a line of its own, the other columns the next.
  const large = useTextScale() >= LARGE_TEXT_SCALE;
  const wide = large ? styles.wideAlone : styles.wide;
  const user = useUserDetail();
  const isMounted = useIsMounted();
  // Loaded on first show, without the overlay.
  const { types } = useKycTypes();
  const [chosen, setChosen] = useState('');
  const [questionnaire, setQuestionnaire] = useState<readonly ResultRow[] | undefined>();
  const [busy, setBusy] = useState(false);
  // Two quick presses can both land before the overlay is drawn: only the first one asks.
  const oneAtATime = usePressGuard();

  /** A question's row as the phones read it. */
  const sentence = (item: ResultRow) =>
    rowSentence(
      [
        [t.questionColumn, item.Question_String],
        [t.purposeColumn, item.purpose],
        [t.notesColumn, item.notes],
        [t.appliedColumn, item.ANSWR],
      ],
      item.title,
    );

  const submit = async () => {
    if (chosen === '') {
      const shown = texts().kycProcess;
      return showAlert(shown.noTypeTitle, shown.noType);
    }
    await oneAtATime(async () => {
      setBusy(true);
      const outcome = await Service.GETKYCAPI({
        ...identityWithLoginFields(user),
        KYC_DD_TYP: chosen,
      });
      // The refusal is told even when the screen has gone meanwhile; nothing else is.
      if (outcome.kind === 'refused') {
        showAlert(texts().kycProcess.refusedTitle, outcome.message);
        if (!isMounted()) return;
        setBusy(false);
        return open('HomeScreen');
      }
      if (!isMounted()) return;
      setBusy(false);
      if (outcome.kind === 'failed') return showConnectionProblem();
      setQuestionnaire(outcome.value);
    });
  };

  return (
    <Screen busy={busy}>
      <BackHeader title={t.title} />
      <View style={styles.form}>
        <ListPicker
          placeholder={t.selectType}
          accessibilityLabel={t.typeLabel}
          options={types}
          selected={chosen === '' ? undefined : chosen}
          onChoose={(option) => setChosen(option.value)}
        />
        <Button
          onPress={submit}
          style={styles.submit}
          caption={t.submit}
          captionStyle={styles.submitText}
          spaced
        />
      </View>
      {questionnaire ? (
        <Table
          style={styles.table}
          columns={[
            { heading: t.questionColumn, style: wide },
            { heading: t.purposeColumn, style: styles.narrow },
            { heading: t.notesColumn, style: styles.narrow },
            { heading: t.appliedColumn, style: styles.narrow },
          ]}
          rows={questionnaire}
          headingRowStyle={[styles.headingRow, large && styles.wrapped]}
          headingStyle={styles.heading}
          renderRow={(item) => (
            <View style={styles.block} testID="kyc-question" {...rowProps(sentence(item))}>
              <Text style={styles.band} {...ROW_HEADER}>
                {item.title ?? ''}
              </Text>
              <View style={[styles.cells, large && styles.wrapped]}>
                <Text style={[styles.cell, wide]} {...TABLE_CELL}>
                  {cell(item.Question_String)}
                </Text>
                <Text style={[styles.cell, styles.narrow]} {...TABLE_CELL}>
                  {cell(item.purpose)}
                </Text>
                <Text style={[styles.cell, styles.narrow]} {...TABLE_CELL}>
                  {cell(item.notes)}
                </Text>
                <Text
                  {...TABLE_CELL}
                  style={[
                    styles.cell,
                    styles.narrow,
                    styles.answer,
                    item.ANSWR === 'YES' ? styles.answerYes : styles.answerOther,
                  ]}
                >
                  {cell(item.ANSWR)}
                </Text>
              </View>
            </View>
          )}
        />
      ) : null}
    </Screen>
  );
}
