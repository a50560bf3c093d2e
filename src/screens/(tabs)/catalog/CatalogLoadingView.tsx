// The catalog's loading view: the brand blue, the logo animation and, at 60 % of the height, a
// small spinner above "Загружаем каталог…".
import { StatusBar } from 'expo-status-bar';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { useLayoutMetrics } from '../../../shell/layoutMetrics';
import { BLUE } from '../../../shell/palette';
import { LogoLoader } from '../../../widgets/LogoLoader';

export function CatalogLoadingView() {
  const { H } = useLayoutMetrics();
  return (
    <View style={styles.root} testID="catalog-loading">
      <StatusBar style="light" />
      <LogoLoader />
      <View style={[styles.status, { top: Math.round(H * 0.6) }]} pointerEvents="none">
        <ActivityIndicator size="small" color="#ffffff" />
        <Text style={styles.text}>Загружаем каталог…</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: BLUE },
  status: { position: 'absolute', left: 0, right: 0, alignItems: 'center', gap: 8 },
  text: { color: '#ffffff', fontSize: 14 },
});
