// Any address the app doesn't know: a page of its own, in Russian, with the way back to the catalog.
import { Ionicons } from '@expo/vector-icons';
import { Stack, useRouter } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { BG, BLUE, LIGHT_BLUE, TEXT_PRIMARY, TEXT_SECONDARY } from '../../shell/palette';

/**
 * A static page that reads nothing about the address that led here and offers one way out. Its
 * Stack.Screen sets the options of the route it is drawn in, which hides the header for this page
 * without an entry in the root stack.
 */
export default function NotFoundScreen() {
  // The button uses this router to replace the page, so the unknown address doesn't stay in the
  // history behind the catalog. It names the (tabs) group itself; a plain "/" is the start
  // screen's route, which would go through the loading view and its redirect first.
  const router = useRouter();
  return (
    <View style={styles.page}>
      <Stack.Screen options={{ headerShown: false, title: 'Страница не найдена' }} />
      <View style={styles.iconCircle}>
        <Ionicons name="compass-outline" size={44} color={BLUE} />
      </View>
      <Text style={styles.title} accessibilityRole="header">
        Страница не найдена
      </Text>
      <Text style={styles.text}>Такой страницы в приложении нет. Возможно, ссылка устарела или в адресе опечатка.</Text>
      <Pressable
        accessibilityRole="button"
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        onPress={() => router.replace('/(tabs)')}
      >
        <Text style={styles.buttonText}>Перейти в каталог</Text>
      </Pressable>
    </View>
  );
}

/**
 * The icon's background is a circle because the radius of 48 is half of the 96 side; change these
 * together.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: BG, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 14 },
  iconCircle: {
    width: 96,
    height: 96,
    borderRadius: 48,
    backgroundColor: LIGHT_BLUE,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 6,
  },
  title: { fontSize: 22, fontWeight: '700', color: TEXT_PRIMARY, textAlign: 'center' },
  text: { fontSize: 15, color: TEXT_SECONDARY, textAlign: 'center', lineHeight: 21, maxWidth: 340 },
  button: {
    marginTop: 10,
    backgroundColor: BLUE,
    borderRadius: 14,
    paddingVertical: 15,
    paddingHorizontal: 28,
    minWidth: 240,
    alignItems: 'center',
  },
  pressed: { opacity: 0.8 },
  buttonText: { color: '#fff', fontSize: 16, fontWeight: '700' },
});
