// "/success": the confirmation of a sent order. Its buttons lead back into the tabs that are
// already open below it; the first confirmation also sets up the weekly reminders.
import { useLocalSearchParams, useRouter, type Href } from 'expo-router';
import { useEffect } from 'react';
import { Linking, Pressable, StyleSheet, Text, View } from 'react-native';
import { readOrderIdParam, whatsAppLink } from '../../checkout/rules/confirmation';
import { setupNotifications } from '../../notifications/reminders';
import { BG, BLUE, TEXT_PRIMARY, TEXT_SECONDARY } from '../../shell/palette';
import { SETTINGS } from '../../shell/settings';

const ACCENT = '#e94560';
const WHATSAPP_GREEN = '#25D366';

/**
 * Failure is caught twice because it can come two ways: the catch on the promise takes a refused
 * opening, while the try takes anything thrown before a promise exists, such as while the address
 * is built.
 */
function openWhatsApp(orderId: string): void {
  try {
    void Linking.openURL(whatsAppLink(SETTINGS.whatsappChatUrl, SETTINGS.whatsappNumber, orderId)).catch(() => undefined);
  } catch {
    // A failure to open is not reported.
  }
}

/**
 * Shows the confirmation from the route's orderId alone, without loading the order. Checkout
 * replaces itself with this route, so a stack of (tabs), checkout becomes (tabs), success, and the
 * tabs lie directly beneath. The root stack turns the back swipe off here, which leaves the
 * buttons as the way on.
 */
export default function SuccessScreen() {
  const router = useRouter();
  // The value comes from the address, so it may be missing, or an array when the name is repeated;
  // readOrderIdParam brings these forms down to one value.
  const params = useLocalSearchParams<{ orderId?: string | string[] }>();
  // A falsy id leaves the number line out while the rest of the confirmation stays, and the
  // WhatsApp button calls openWhatsApp just when there is an id to put in the message.
  const orderId = readOrderIdParam(params.orderId);

  // Started once per mount by the empty dependency list and not waited for, so the confirmation is
  // drawn without regard to how the setup goes. Drawing again, for example on a changed parameter,
  // doesn't start it anew.
  useEffect(() => {
    void setupNotifications();
  }, []);

  // Back to the tabs below (no second set of tabs and catalog load); replaced when there are none.
  const back = (href: Href) => router.dismissTo(href);

  return (
    <View style={styles.page}>
      <Text style={styles.icon}>✅</Text>
      <Text style={styles.title} accessibilityRole="header">
        Заявка отправлена!
      </Text>
      {orderId ? (
        <Text style={styles.number}>
          Номер заявки: <Text style={styles.accent}>#{orderId}</Text>
        </Text>
      ) : null}
      <Text style={styles.text}>Мы свяжемся с вами в ближайшее время</Text>
      <Pressable
        accessibilityRole="button"
        style={({ pressed }) => [styles.button, styles.whatsapp, pressed && styles.pressed]}
        onPress={() => orderId && openWhatsApp(orderId)}
      >
        <Text style={styles.buttonText}>💬 Написать в WhatsApp</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        onPress={() => back('/(tabs)')}
      >
        <Text style={styles.buttonText}>Новая заявка</Text>
      </Pressable>
      <Pressable accessibilityRole="link" onPress={() => back('/(tabs)/orders')} style={styles.link}>
        <Text style={styles.linkText}>Мои заявки</Text>
      </Pressable>
    </View>
  );
}

/**
 * The shared button style comes first in the style arrays, so whatsapp overrides its blue
 * background and pressed adds the dimming. Width 100% with a maximum of 340 fills a phone but
 * keeps the buttons narrow on a wide window.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: BG, alignItems: 'center', justifyContent: 'center', padding: 28, gap: 14 },
  icon: { fontSize: 72 },
  title: { fontSize: 26, fontWeight: '800', color: TEXT_PRIMARY, textAlign: 'center' },
  number: { fontSize: 18, color: TEXT_PRIMARY },
  accent: { color: ACCENT, fontWeight: '800' },
  text: { fontSize: 15, color: TEXT_SECONDARY, textAlign: 'center', marginBottom: 8 },
  button: {
    backgroundColor: BLUE,
    borderRadius: 14,
    paddingVertical: 15,
    paddingHorizontal: 24,
    width: '100%',
    maxWidth: 340,
    alignItems: 'center',
  },
  whatsapp: { backgroundColor: WHATSAPP_GREEN },
  pressed: { opacity: 0.8 },
  buttonText: { color: '#fff', fontSize: 16, fontWeight: '700' },
  link: { paddingVertical: 8 },
  linkText: { color: BLUE, fontSize: 15, fontWeight: '600', textDecorationLine: 'underline' },
});
