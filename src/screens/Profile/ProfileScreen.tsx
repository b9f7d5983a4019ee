import { useEffect } from 'react';
import { ScrollView, Text, View } from 'react-native';

import { BackHeader } from '../../components/BackHeader';
import { RemoteImage } from '../../components/RemoteImage';
import { Screen } from '../../components/Screen';
import { StatusLine } from '../../components/StatusLine';
import { isFilled, useCustomerDetails } from '../../customer/useCustomerDetails';
import { EMPTY_ROW } from '../../services/Service';
import { useUserDetail } from '../../store/Store';
import { fillParts } from '../../texts/fill';
import { type Texts, useTexts } from '../../texts/language';
import { styles } from './ProfileScreen.styles';

type ProfileText = keyof Texts['profile'];

/** The details block: label, then the column whose text stands beside it. */
const DETAIL_ROWS: readonly (readonly [label: ProfileText, column: string])[] = [
  ['nationality', 'NATIONALITY'],
  ['phoneNumber', 'MOBILE'],
  ['matched', 'CONFIDENCE'],
  ['idType', 'ID_x0020_TYPE'],
  ['idNumber', 'ID_x0020_NUMBER'],
  ['issueDate', 'ID_x0020_ISSUE_x0020_DATE'],
  ['expiryDate', 'ID_x0020_EXPIRY_x0020_DATE'],
  ['dateOfBirth', 'DOB'],
];

/** Status lines of the summary: the column tested and the text shown when it is filled. */
const STATUS_LINES: readonly (readonly [column: string, verified: ProfileText])[] = [
  ['ID_FRONT', 'identificationVerified'],
  ['ID_PROOF', 'idProofVerified'],
  ['MOBILE', 'phoneVerified'],
];

export function ProfileScreen() {
  const user = useUserDetail();
  const loaded = useCustomerDetails();
  const details = loaded.details ?? EMPTY_ROW;
  const { load } = loaded;
  const t = useTexts().profile;

  // Loaded on first show, and again only when another customer has signed in (`load` keeps
  // its identity): coming back to the screen does not reload.
  useEffect(() => load(), [user, load]);

  const text = (column: string) => (isFilled(details, column) ? details[column] : '');
  const [idFront, idProof, mobile] = STATUS_LINES.map(([column, verified]) => (
    <StatusLine key={column} done={isFilled(details, column)} {...statusStyles}>
      {isFilled(details, column) ? t[verified] : t.notVerified}
    </StatusLine>
  ));
  const confidenceDone = isFilled(details, 'CONFIDENCE');

  return (
    <Screen>
      <BackHeader title={t.title} />
      <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
        <View style={styles.summary}>
          {isFilled(details, 'SELFIE') ? (
            <RemoteImage
              uri={details.SELFIE}
              generation={loaded.generation}
              style={styles.selfie}
              resizeMode="contain"
              accessibilityLabel={t.selfie}
            />
          ) : null}
          <Text style={[styles.summaryLine, styles.name]}>{text('CUST_NAME')}</Text>
          <Text style={styles.summaryLine}>{text('CUST_UID')}</Text>
          <Text style={styles.summaryLine}>{text('CITY')}</Text>
          {idFront}
          <StatusLine done={confidenceDone} {...statusStyles}>
            {confidenceDone
              ? fillParts(t.confidence, {
                  value: <Text style={styles.confidenceValue}>{details.CONFIDENCE}</Text>,
                })
              : null}
          </StatusLine>
          {idProof}
          {mobile}
        </View>
        <View style={styles.details}>
          {DETAIL_ROWS.map(([label, column]) => (
            <View key={label} style={styles.detailRow} testID="profile-detail">
              <Text style={styles.label}>{t[label]}</Text>
              <Text style={styles.value}>{text(column)}</Text>
            </View>
          ))}
        </View>
      </ScrollView>
    </Screen>
  );
}

const statusStyles = { lineStyle: styles.statusLine, textStyle: styles.statusText };
