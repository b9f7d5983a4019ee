import { useEffect, useState } from 'react';
import { FlatList, Text, View } from 'react-native';

import { LeftarrowSVG } from '../../components/icons';
import { MainNavigationHeader } from '../../components/MainNavigationHeader';
import { Screen } from '../../components/Screen';
import { goBack } from '../../navigation/stack';
import { useUserDetail } from '../../store/Store';
import { Colors } from '../../Theme/Colors';
import { useNotificationListLoader } from './notificationList';
import { styles } from './AlertScreen.styles';

/** One alert as the service sent it; a column the row lacks stays absent. */
export type AlertEntry = { title?: string; message?: string; date?: string };

export function AlertScreen() {
  const user = useUserDetail();
  // Busy from the first frame: the list is requested as soon as the screen is shown.
  const [busy, setBusy] = useState(true);
  const [entries, setEntries] = useState<readonly AlertEntry[]>([]);
  const load = useNotificationListLoader(user, {
    onSettled: () => setBusy(false),
    onRows: (rows) =>
      setEntries(rows.map((row) => ({ title: row.Title, message: row.Message, date: row.Date }))),
  });

  // Loaded once, on first show.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useEffect(() => load(), []);

  return (
    <Screen busy={busy}>
      <MainNavigationHeader
        HeaderText="Alert"
        LeftIcon={<LeftarrowSVG width={20} height={20} fill={Colors.WHITE} />}
        LeftOnPress={goBack}
      />
      <View style={styles.heading}>
        <Text style={styles.headingText}>TITLE</Text>
        <Text style={styles.headingText}>MESSAGE</Text>
        <Text style={styles.headingText}>DATE</Text>
      </View>
      <FlatList
        style={styles.list}
        contentContainerStyle={styles.listContent}
        data={entries}
        keyExtractor={(_, index) => String(index)}
        renderItem={({ item }) => (
          <View style={styles.row} testID="alert-row">
            <Text style={styles.cell}>{item.title ?? ''}</Text>
            <Text style={styles.cell}>{item.message ?? ''}</Text>
            <Text style={styles.cell}>{item.date ?? ''}</Text>
          </View>
        )}
      />
    </Screen>
  );
}
