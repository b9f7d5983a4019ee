import { useEffect } from 'react';
import { ScrollView, Text, View } from 'react-native';

import { LeftarrowSVG } from '../../components/icons';
import { MainNavigationHeader } from '../../components/MainNavigationHeader';
import { RemoteImage } from '../../components/RemoteImage';
import { Screen } from '../../components/Screen';
import { StatusLine } from '../../components/StatusLine';
import { isFilled, useCustomerDetails } from '../../customer/useCustomerDetails';
import { goBack } from '../../navigation/stack';
import { EMPTY_ROW } from '../../services/soap/reading';
import { useUserDetail } from '../../store/Store';
import { Colors } from '../../Theme/Colors';
import { styles } from './ProfileScreen.styles';

/** The details block: label, then the column whose text stands beside it. */
const DETAIL_ROWS: readonly (readonly [label: string, column: string])[] = [
  ['Nationality', 'NATIONALITY'],
  ['Phone No', 'MOBILE'],
  ['Matched', 'CONFIDENCE'],
  ['ID Type', 'ID_x0020_TYPE'],
  ['ID Number', 'ID_x0020_NUMBER'],
  ['Issue Date', 'ID_x0020_ISSUE_x0020_DATE'],
  ['Expiry Date', 'ID_x0020_EXPIRY_x0020_DATE'],
  ['Date Of Birth', 'DOB'],
];

/** Status lines of the summary: the column tested and the text shown when it is filled. */
const STATUS_LINES: readonly (readonly [column: string, verified: string])[] = [
  ['ID_FRONT', 'IDENTIFICATION VERIFIED'],
  ['ID_PROOF', 'ID-PROOF VERIFIED'],
  ['MOBILE', 'PHONE VERIFIED'],
];

export function ProfileScreen() {
  const user = useUserDetail();
  const loaded = useCustomerDetails();
  const details = loaded.details ?? EMPTY_ROW;

  // Loaded on first show, and again only when another customer has signed in: coming back
  // to the screen does not reload.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useEffect(() => loaded.load(), [user]);

  const text = (column: string) => (isFilled(details, column) ? details[column] : '');
  const [idFront, idProof, mobile] = STATUS_LINES.map(([column, verified]) => (
    <StatusLine key={column} done={isFilled(details, column)} {...statusStyles}>
      {isFilled(details, column) ? verified : 'NOT VERIFIED'}
    </StatusLine>
  ));
  const confidenceDone = isFilled(details, 'CONFIDENCE');

  return (
    <Screen>
      <MainNavigationHeader
        HeaderText="Profile"
        LeftIcon={<LeftarrowSVG width={20} height={20} fill={Colors.WHITE} />}
        LeftOnPress={goBack}
      />
      <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
        <View style={styles.summary}>
          {isFilled(details, 'SELFIE') ? (
            <RemoteImage
              uri={details.SELFIE}
              generation={loaded.generation}
              style={styles.selfie}
              resizeMode="contain"
              accessibilityLabel="Selfie"
            />
          ) : null}
          <Text style={[styles.summaryLine, styles.name]}>{text('CUST_NAME')}</Text>
          <Text style={styles.summaryLine}>{text('CUST_UID')}</Text>
          <Text style={styles.summaryLine}>{text('CITY')}</Text>
          {idFront}
          <StatusLine done={confidenceDone} {...statusStyles}>
            {confidenceDone ? (
              <>
                {'CONFIDENCE: '}
                <Text style={styles.confidenceValue}>{details.CONFIDENCE}</Text>
              </>
            ) : null}
          </StatusLine>
          {idProof}
          {mobile}
        </View>
        <View style={styles.details}>
          {DETAIL_ROWS.map(([label, column]) => (
            <View key={label} style={styles.detailRow} testID="profile-detail">
              <Text style={styles.label}>{label}</Text>
              <Text style={styles.value}>{text(column)}</Text>
            </View>
          ))}
        </View>
      </ScrollView>
    </Screen>
  );
}

const statusStyles = { lineStyle: styles.statusLine, textStyle: styles.statusText };
