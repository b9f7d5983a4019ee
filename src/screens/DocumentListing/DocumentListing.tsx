import { useEffect, useState } from 'react';
import { Text, View } from 'react-native';

import { Button } from '../../components/Button';
import { BackHeader } from '../../components/BackHeader';
import { UploadSVG } from '../../components/icons';
import { Screen } from '../../components/Screen';
import { cellOnPhones, rowSentence, Table, TABLE_CELL, TABLE_ROW } from '../../components/table';
import { replace } from '../../navigation/stack';
import { showAlert, showConnectionProblem } from '../../components/alerts';
import { links } from '../../platform/links';
import { Service } from '../../services/exchanges';
import { identityWithLoginFields } from '../../services/identity';
import { useIsMounted } from '../../components/useIsMounted';
import { useUserDetail } from '../../store/Store';
import { texts, useTexts } from '../../texts/language';
import { Colors } from '../../Theme/Colors';
import { styles } from './DocumentListing.styles';

/** One stored document: its type's name and the address it opens at. */
export type DocumentListEntry = { typeName: string; fileAddress: string };

export function DocumentListing() {
  const user = useUserDetail();
  const [entries, setEntries] = useState<readonly DocumentListEntry[]>([]);
  const isMounted = useIsMounted();
  const t = useTexts().documentListing;

  // Loaded once, on first show, without the busy overlay; the result code is not examined.
  useEffect(() => {
    void Service.DOCLISTINGAPI(identityWithLoginFields(user)).then((outcome) => {
      if (outcome.kind !== 'answered') {
        if (isMounted()) showConnectionProblem();
        return;
      }
      if (outcome.value.length === 0) return showAlert(texts().documentListing.noDocuments);
      if (!isMounted()) return;
      setEntries(
        outcome.value.map((row) => ({
          typeName: row.Doccument_type_Name ?? '',
          fileAddress: row.Filepath ?? '',
        })),
      );
    });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <Screen>
      <BackHeader title={t.title} />
      <Button
        onPress={() => replace('DocumentScreen')}
        style={styles.upload}
        icon={<UploadSVG width={20} height={20} fill={Colors.WHITE} />}
        caption={t.upload}
        captionStyle={styles.uploadText}
      />
      <Table
        columns={[{ heading: t.nameColumn }, { heading: t.viewColumn }]}
        rows={entries}
        headingRowStyle={styles.heading}
        headingStyle={styles.headingText}
        renderRow={(item) => (
          <View style={styles.row} testID="document-row" {...TABLE_ROW}>
            <Text
              style={styles.name}
              {...TABLE_CELL}
              {...cellOnPhones(rowSentence([[t.nameColumn, item.typeName]]))}
            >
              {item.typeName}
            </Text>
            <View {...TABLE_CELL}>
              <Button
                onPress={() => void links.open(item.fileAddress)}
                style={styles.view}
                caption={t.viewFile}
                captionStyle={styles.viewText}
              />
            </View>
          </View>
        )}
      />
    </Screen>
  );
}
