import { Text, View } from 'react-native';

import { useAlertList } from '../../alertList/useAlertList';
import { BackHeader } from '../../components/BackHeader';
import { Screen } from '../../components/Screen';
import { rowProps, rowSentence, Table, TABLE_CELL } from '../../components/table';
import { useTexts } from '../../texts/language';
import { styles } from './AlertScreen.styles';

export function AlertScreen() {
  // Busy from the first frame: the list is requested as soon as the screen is shown.
  const { entries, loading } = useAlertList();
  const t = useTexts().alert;

  return (
    <Screen busy={loading}>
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
