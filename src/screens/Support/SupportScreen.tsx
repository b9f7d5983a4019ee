import { type ReactNode, useState } from 'react';
import { ScrollView, Text, TextInput, View } from 'react-native';

import { Button } from '../../components/Button';
import { BackHeader } from '../../components/BackHeader';
import { EmailSVG, PhoneSVG, SaveSVG } from '../../components/icons';
import { Screen } from '../../components/Screen';
import { usePressGuard } from '../../components/usePressGuard';
import { useRouteParams } from '../../navigation/hooks';
import { open } from '../../navigation/stack';
import { CHANNEL_ID } from '../../push/channel';
import { showAlert, showConnectionProblem } from '../../components/alerts';
import { device } from '../../platform/device';
import { links } from '../../platform/links';
import { notifications } from '../../platform/notifications';
import { random } from '../../platform/random';
import { Service } from '../../services/Service';
import { identityFields } from '../../services/identity';
import { useIsMounted } from '../../components/useIsMounted';
import { useUserDetail } from '../../store/Store';
import { fill } from '../../texts/fill';
import { texts, useTexts } from '../../texts/language';
import { Colors } from '../../Theme/Colors';
import { styles } from './SupportScreen.styles';

/** The lowest reference number; a press adds a whole number below 10000 to it. */
const REFERENCE_BASE = 99999;

/** A reference number drawn for one request: from 99999 to 109998. */
function drawReferenceNumber(): number {
  return REFERENCE_BASE + random.integer(0, 9999);
}

/** The link that offers to call the number: iOS asks first through its own scheme. */
function telephoneLink(number: string): string {
  return `${device.platformName() === 'ios' ? 'telprompt: ' : 'tel: '}${number}`;
}

export function SupportScreen() {
  const t = useTexts().support;
  const user = useUserDetail();
  const params = useRouteParams<'SupportScreen'>();
  const isMounted = useIsMounted();
  const [form, setForm] = useState<{ Description?: string }>({});
  const [busy, setBusy] = useState(false);
  // Two quick presses can both land before the overlay is drawn: only the first one sends.
  const oneAtATime = usePressGuard();

  const email = params?.compDetails?.COMP_SUPPORT_EMAIL ?? '';
  const phone = params?.compDetails?.COMP_SUPPORT_PHONE ?? '';

  const submit = async () => {
    const description = form.Description;
    if (description === undefined || description === '') {
      return showAlert(texts().support.noDescription);
    }
    await oneAtATime(async () => {
      const reference = drawReferenceNumber();
      setBusy(true);
      const sent = await Service.SAVESUPPORTAPI({
        ...identityFields(user),
        CustName: user.CUST_NAME ?? '',
        Phone: user.COMP_PHONE ?? '',
        Description: description,
        RefrenceNo: reference,
        Title: 'Support',
      });
      if (isMounted()) setBusy(false);
      // What the service said about the request is told even if the screen has gone meanwhile.
      if (sent.kind === 'failed') return showConnectionProblem();
      const shown = texts().support;
      if (sent.kind === 'refused') return showAlert(shown.sendFailedTitle, shown.sendFailed);
      notifications
        .post({
          title: shown.noticeTitle,
          body: fill(shown.noticeBody, { number: reference }),
          channelId: CHANNEL_ID,
        })
        .catch(() => undefined);
      showAlert(shown.sentTitle, sent.message);
      if (isMounted()) open('HomeScreen');
    });
  };

  return (
    <Screen busy={busy}>
      <BackHeader title={t.title} />
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <Contact
          caption={t.emailCaption}
          value={email}
          icon={<EmailSVG width={20} height={20} fill={Colors.WHITE} />}
          onPress={() => void links.open(`mailto: ${email}`)}
        />
        <Contact
          caption={t.phoneCaption}
          value={phone}
          icon={<PhoneSVG width={20} height={20} fill={Colors.WHITE} />}
          onPress={() => void links.open(telephoneLink(phone))}
        />
        <View style={styles.form}>
          <TextInput
            style={[styles.field, styles.wrapped]}
            value={user.CUST_NAME ?? ''}
            editable={false}
            multiline
            placeholder={t.yourName}
            placeholderTextColor={Colors.PLACE_HOLDER_TEXT}
            accessibilityLabel={t.yourName}
          />
          <TextInput
            style={styles.field}
            value={params?.UserMobile ?? ''}
            editable={false}
            keyboardType="phone-pad"
            placeholder={t.phoneNumber}
            placeholderTextColor={Colors.PLACE_HOLDER_TEXT}
            accessibilityLabel={t.phoneNumber}
          />
          <TextInput
            style={[styles.field, styles.description]}
            multiline
            textAlignVertical="top"
            placeholder={t.description}
            placeholderTextColor={Colors.PLACE_HOLDER_TEXT}
            accessibilityLabel={t.description}
            onChangeText={(text) => setForm((previous) => ({ ...previous, Description: text }))}
          />
          <Button
            onPress={submit}
            style={styles.submit}
            icon={<SaveSVG width={20} height={20} fill={Colors.WHITE} />}
            caption={t.submit}
            captionStyle={styles.submitText}
            spaced
          />
        </View>
      </ScrollView>
    </Screen>
  );
}

type ContactProps = { caption: string; value: string; icon: ReactNode; onPress: () => void };

/**
 * One way to reach support. Without an address or number on the company's record it says
 * so, and pressing it does nothing.
 */
function Contact({ caption, value, icon, onPress }: ContactProps) {
  const t = useTexts().support;
  const available = value !== '';
  return (
    <Button
      onPress={onPress}
      disabled={!available}
      style={[styles.contact, !available && styles.unavailable]}
    >
      {icon}
      <View style={styles.contactTexts}>
        <Text style={styles.contactCaption}>{caption}</Text>
        <Text style={styles.contactValue}>{available ? value : t.notAvailable}</Text>
      </View>
    </Button>
  );
}
