// "Поддержка": the distributor's contacts and working hours.
import { Ionicons } from '@expo/vector-icons';
import { Linking, Pressable, StyleSheet, Text } from 'react-native';
import { telLink } from '../../../customer/rules/phone';
import { BLUE, TEXT_PRIMARY, TEXT_SECONDARY } from '../../../shell/palette';
import { SETTINGS } from '../../../shell/settings';
import { Card, type IconName } from './profileParts';

/**
 * With a null url the row still shows its text, but pressing it does nothing.
 */
function ContactRow({ icon, text, url }: { icon: IconName; text: string; url: string | null }) {
  return (
    <Pressable
      accessibilityRole="link"
      accessibilityLabel={text}
      onPress={() => {
        // openURL rejects when the device has no app for the link, for example mailto without a
        // mail app. The catch keeps that from becoming an unhandled rejection, and the user sees
        // no message.
        if (url) Linking.openURL(url).catch(() => undefined);
      }}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <Ionicons name={icon} size={20} color={BLUE} />
      <Text style={styles.rowText}>{text}</Text>
    </Pressable>
  );
}

/**
 * The phone shown and the phone dialled are separate settings, so a change of number must be made
 * in both. The email address is used for both its text and its link.
 */
export default function SupportSection() {
  return (
    <Card>
      <ContactRow
        icon="call-outline"
        text={`Телефон / WhatsApp: ${SETTINGS.supportPhoneDisplay}`}
        url={telLink(SETTINGS.supportPhoneDial)}
      />
      <ContactRow icon="paper-plane-outline" text={`Telegram: ${SETTINGS.telegramHandle}`} url={SETTINGS.telegramLink} />
      <ContactRow icon="mail-outline" text={`Email: ${SETTINGS.supportEmail}`} url={`mailto:${SETTINGS.supportEmail}`} />
      <Text style={styles.hours}>Пн–Пт: 09:00–18:00 (Алматы, UTC+5)</Text>
    </Card>
  );
}

/**
 * rowText takes the remaining width, so long contacts wrap beside the icon.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 8 },
  rowText: { flex: 1, fontSize: 15, color: TEXT_PRIMARY },
  pressed: { opacity: 0.7 },
  hours: { fontSize: 13, color: TEXT_SECONDARY, marginTop: 4 },
});
