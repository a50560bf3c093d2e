// The one-time city choice; the start screen runs again afterwards and goes on from there.
import { Image } from 'expo-image';
import { useRouter } from 'expo-router';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { CITIES, useCity } from '../../shell/CityStore';
import { BG, BLUE, BORDER, CARD_BG, TEXT_PRIMARY, TEXT_SECONDARY } from '../../shell/palette';

/**
 * Draws one card for each entry of CITIES and keeps no state of its own: a tap writes the id to
 * the persisted city store and hands control back to the start route. A city added to CITIES gets
 * its card here with no change to this component, and its id serves as both the list key and the
 * tail of the testID, so ids have to stay unique.
 */
export default function CityScreen() {
  const router = useRouter();
  const { setCityId } = useCity();
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content}>
      <Image source={require('../../../assets/logo.png')} style={styles.logo} contentFit="contain" accessibilityLabel="Норла" />
      <Text style={styles.title} accessibilityRole="header">
        Выберите ваш город
      </Text>
      <Text style={styles.subtitle}>От города зависят менеджеры и доставка</Text>
      <View style={styles.cards}>
        {CITIES.map((city) => (
          <Pressable
            key={city.id}
            accessibilityRole="button"
            accessibilityLabel={city.name}
            testID={`city-${city.id}`}
            style={({ pressed }) => [styles.card, pressed && styles.cardPressed]}
            onPress={() => {
              // The id goes into the store before the route changes, because the start screen at
              // "/" passes the stored cityId to startRoute to pick its redirect. In the other
              // order it could still read null and choose its target without the new city.
              setCityId(city.id);
              // Replacing takes this screen out of the history, so going back from the start
              // screen can't reopen the choice.
              router.replace('/');
            }}
          >
            <Text style={styles.pin}>📍</Text>
            <View style={styles.cardText}>
              <Text style={styles.cityName}>{city.name}</Text>
              <Text style={styles.cityPhone}>{city.phone}</Text>
            </View>
            <View style={styles.arrow}>
              <Text style={styles.arrowText}>›</Text>
            </View>
          </Pressable>
        ))}
      </View>
    </ScrollView>
  );
}

/**
 * With flexGrow the content fills at least the whole page, so a short list sits centred while a
 * longer one still scrolls. The arrow is a circle because its radius of 15 is half of its side of
 * 30.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: BG },
  content: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  logo: { width: 200, height: 100, marginBottom: 28 },
  title: { fontSize: 24, fontWeight: '700', color: TEXT_PRIMARY, textAlign: 'center' },
  subtitle: { fontSize: 15, color: TEXT_SECONDARY, textAlign: 'center', marginTop: 8, marginBottom: 28 },
  cards: { width: '100%', maxWidth: 420, gap: 12 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: CARD_BG,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: BORDER,
    paddingVertical: 16,
    paddingHorizontal: 18,
  },
  cardPressed: { opacity: 0.85 },
  pin: { fontSize: 22, marginRight: 14 },
  cardText: { flex: 1 },
  cityName: { fontSize: 18, fontWeight: '600', color: TEXT_PRIMARY },
  cityPhone: { fontSize: 13, color: TEXT_SECONDARY, marginTop: 3 },
  arrow: { width: 30, height: 30, borderRadius: 15, backgroundColor: BLUE, alignItems: 'center', justifyContent: 'center' },
  arrowText: { color: '#ffffff', fontSize: 20, fontWeight: '700', lineHeight: 22 },
});
