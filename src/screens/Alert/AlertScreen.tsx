import { useEffect, useState } from 'react';
import { Text, View } from 'react-native';

import { BackHeader } from '../../components/BackHeader';
import { Screen } from '../../components/Screen';
import { rowProps, rowSentence, Table, TABLE_CELL } from '../../components/table';
import { showConnectionProblem, showSomethingMissing } from '../../components/alerts';
import { Service } from '../../services/exchanges';
import { identityFields } from '../../services/identity';
import { useIsMounted } from '../../components/useIsMounted';
import { useUserDetail } from '../../store/Store';
import { useTexts } from '../../texts/language';
import { styles } from './AlertScreen.styles';

/** One alert as the service sent it; a column the row lacks stays absent. */
export type AlertEntry = { title?: string; message?: string; date?: string };

export function AlertScreen() {
  const user = useUserDetail();
  // Busy from the first frame: the list is requested as soon as the screen is shown.
  const [busy, setBusy] = useState(true);
  const [entries, setEntries] = useState<readonly AlertEntry[]>([]);
  const isMounted = useIsMounted();
  const t = useTexts().alert;

  // Loaded once, on first show. A reply that arrives after the screen has gone is dropped.
  useEffect(() => {
    void Service.GETNOTIFICATIONLISTAPI(identityFields(user)).then((outcome) => {
      if (!isMounted()) return;
      setBusy(false);
      if (outcome.kind === 'failed') return showConnectionProblem();
      if (outcome.kind === 'refused') return showSomethingMissing();
      setEntries(
        outcome.value.map((row) => ({ title: row.Title, message: row.Message, date: row.Date })),
      );
    });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <Screen busy={busy}>
      <BackHeader title={t.title} />
      <Table
        columns={[
          { heading: t.titleColumn },
          { heading: t.messageColumn },
          { heading: t.dateColumn },
        ]}
        rows={entries}
        headingRowStyle={styles.heading}
        headingStyle={styles.headingText}
        renderRow={(item) => (
          <View
            style={styles.row}
            testID="alert-row"
            {...rowProps(
              rowSentence([
                [t.titleColumn, item.title],
                [t.messageColumn, item.message],
                [t.dateColumn, item.date],
              ]),
            )}
          >
            <Text style={styles.cell} {...TABLE_CELL}>
              {item.title ?? ''}
            </Text>
            <Text style={styles.cell} {...TABLE_CELL}>
              {item.message ?? ''}
            </Text>
            <Text style={styles.cell} {...TABLE_CELL}>
              {item.date ?? ''}
            </Text>
          </View>
        )}
      />
    </Screen>
  );
}
