// Screens the first paint doesn't need, loaded on the web only when first opened, so the initial
// JavaScript stays small. Phones bundle everything; their entries import the screen directly.
import { lazy, Suspense, type ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { BG, BLUE } from '../shell/palette';

export function lazyScreen(load: () => Promise<{ default: ComponentType }>): ComponentType {
  const Screen = lazy(load);
  return function LazyScreen() {
    return (
      <Suspense
        fallback={
          <View style={styles.page}>
            <ActivityIndicator color={BLUE} />
          </View>
        }
      >
        <Screen />
      </Suspense>
    );
  };
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: BG, alignItems: 'center', justifyContent: 'center' },
});
