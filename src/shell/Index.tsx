// The start screen: a blue loading view until the session and the stored city and guest flag
// are known, then a redirect to the city choice, the tabs or sign-in.
import { Redirect } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useCityStore } from './CityStore';
import { useLanguageStore } from './LanguageStore';
import { BLUE } from './palette';
import { startRoute } from './startRoute';
import { useStartSession } from './useStartSession';
import { useStoresLoaded } from './useStoresLoaded';

export default function Index() {
  const session = useStartSession();
  const storesLoaded = useStoresLoaded();
  const cityId = useCityStore((s) => s.cityId);
  const isGuest = useLanguageStore((s) => s.isGuest);
  const target = startRoute({ session, storesLoaded, cityId, isGuest });
  if (target) return <Redirect href={target} />;
  return (
    <View style={styles.page} testID="start-spinner">
      <StatusBar style="light" />
      <ActivityIndicator size="large" color="#ffffff" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: BLUE, alignItems: 'center', justifyContent: 'center' },
});
