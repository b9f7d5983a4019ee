import { type ReactNode, useRef, useState } from 'react';
import { Pressable, ScrollView, Text, TextInput, View } from 'react-native';

import { EmailSVG, LeftarrowSVG, PhoneSVG, SaveSVG } from '../../components/icons';
import { MainNavigationHeader } from '../../components/MainNavigationHeader';
import { Screen } from '../../components/Screen';
import { useRouteParams } from '../../navigation/hooks';
import { goBack, open } from '../../navigation/stack';
import { CHANNEL_ID } from '../../push/channel';
import { showAlert, showConnectionProblem } from '../../platform/alerts';
import { device } from '../../platform/device';
import { links } from '../../platform/links';
import { notifications } from '../../platform/notifications';
import { random } from '../../platform/random';
import { Service } from '../../services/exchanges';
import { identityFields } from '../../services/identity';
import { useIsMounted } from '../../services/useIfMounted';
import { useUserDetail } from '../../store/Store';
import { Colors } from '../../Theme/Colors';
import { styles } from './SupportScreen.styles';

/** The lowest reference number; a press adds a whole number below 10000 to it. */
export const REFERENCE_BASE = 99999;

/** Shown in place of a support contact that the company record lacks. */
export const NOT_AVAILABLE = 'Not available';

/** A reference number drawn for one request: from 99999 to 109998. */
function drawReferenceNumber(): number {
  return REFERENCE_BASE + random.integer(0, 9999);
}

/** The link that offers to call the number: iOS asks first through its own scheme. */
function telephoneLink(number: string): string {
  return `${device.platformName() === 'ios' ? 'telprompt: ' : 'tel: '}${number}`;
}

export function SupportScreen() {
  const user = useUserDetail();
  const params = useRouteParams<'SupportScreen'>();
  const isMounted = useIsMounted();
  const [form, setForm] = useState<{ Description?: string }>({});
  const [busy, setBusy] = useState(false);
  // Two quick presses can both land before the overlay is drawn: only the first one sends.
  const sending = useRef(false);

  const email = params?.compDetails?.COMP_SUPPORT_EMAIL ?? '';
  const phone = params?.compDetails?.COMP_SUPPORT_PHONE ?? '';

  const submit = async () => {
    const description = form.Description;
    if (description === undefined || description === '') {
      return showAlert('please write description');
    }
    if (sending.current) return;
    sending.current = true;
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
    sending.current = false;
    if (isMounted()) setBusy(false);
    // What the service said about the request is told even if the screen has gone meanwhile.
    if (sent.kind === 'failed') return showConnectionProblem();
    if (sent.kind === 'refused') return showAlert('Error', 'Message Send Failed');
    notifications
      .post({
        title: 'Support',
        body: `Refrence number of your query is ${reference}`,
        channelId: CHANNEL_ID,
      })
      .catch(() => undefined);
    showAlert('Success', sent.message);
    if (isMounted()) open('HomeScreen');
  };

  return (
    <Screen busy={busy}>
      <MainNavigationHeader
        HeaderText="Support"
        LeftIcon={<LeftarrowSVG width={20} height={20} fill={Colors.WHITE} />}
        LeftOnPress={goBack}
      />
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <Contact
          caption="EMAIL"
          value={email}
          icon={<EmailSVG width={20} height={20} fill={Colors.WHITE} />}
          onPress={() => void links.open(`mailto: ${email}`)}
        />
        <Contact
          caption="PHONE"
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
            placeholder="Your Name"
            placeholderTextColor={Colors.PLACE_HOLDER_TEXT}
            accessibilityLabel="Your Name"
          />
          <TextInput
            style={styles.field}
            value={params?.UserMobile ?? ''}
            editable={false}
            keyboardType="phone-pad"
            placeholder="Phone Number"
            placeholderTextColor={Colors.PLACE_HOLDER_TEXT}
            accessibilityLabel="Phone Number"
          />
          <TextInput
            style={[styles.field, styles.description]}
            multiline
            textAlignVertical="top"
            placeholder="Description"
            placeholderTextColor={Colors.PLACE_HOLDER_TEXT}
            accessibilityLabel="Description"
            onChangeText={(text) => setForm((previous) => ({ ...previous, Description: text }))}
          />
          <Pressable
            onPress={submit}
            accessibilityRole="button"
            accessibilityLabel="S U B M I T"
            style={({ pressed }) => [styles.submit, pressed && styles.pressed]}
          >
            <SaveSVG width={20} height={20} fill={Colors.WHITE} />
            <Text style={styles.submitText}>S U B M I T</Text>
          </Pressable>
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
  const available = value !== '';
  return (
    <Pressable
      onPress={available ? onPress : undefined}
      disabled={!available}
      accessibilityRole="button"
      accessibilityState={{ disabled: !available }}
      style={({ pressed }) => [
        styles.contact,
        !available && styles.unavailable,
        pressed && styles.pressed,
      ]}
    >
      {icon}
      <View style={styles.contactTexts}>
        <Text style={styles.contactCaption}>{caption}</Text>
        <Text style={styles.contactValue}>{available ? value : NOT_AVAILABLE}</Text>
      </View>
    </Pressable>
  );
}
