import { Text, View } from 'react-native';

import { Button } from '../../components/Button';
import { BackHeader } from '../../components/BackHeader';
import { UploadSVG } from '../../components/icons';
import { Screen } from '../../components/Screen';
import { cellOnPhones, rowSentence, Table, TABLE_CELL, TABLE_ROW } from '../../components/table';
import { useDocumentListing } from '../../documents/useDocumentListing';
import { replace } from '../../navigation/stack';
import { links } from '../../platform/links';
import { useTexts } from '../../texts/language';
import { Colors } from '../../Theme/Colors';
import { styles } from './DocumentListing.styles';

export function DocumentListing() {
  // Loaded on first show, without the busy overlay.
  const { entries } = useDocumentListing();
  const t = useTexts().documentListing;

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
