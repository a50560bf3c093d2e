// The root stack. Importing the backend client and the stores here starts the session read and
// the stores' loading as early as the app starts.
import { Stack, useRouter, useSegments } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';
import { QueryClientProvider } from '@tanstack/react-query';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { backendClient } from '../backend/BackendClient';
import { queryClient } from '../backend/queryClient';
import '../customer/session';
import { installForegroundPresentation } from '../notifications/notificationService';
import { installRootListeners } from '../notifications/rootListeners';
import { DialogHost } from '../widgets/DialogHost';
import './CityStore';
import './LanguageStore';
import { BG, TEXT_PRIMARY } from './palette';
import { SETTINGS_ERROR } from './settings';
import { checkForUpdateSilently } from './updateCheck';

// Notifications that arrive while the app is open are shown; installed before the first screen.
installForegroundPresentation();

export default function RootLayout() {
  // A malformed setting stops the start: nothing else is shown or started.
  if (SETTINGS_ERROR) return <SettingsErrorView message={SETTINGS_ERROR} />;
  return <RootStack />;
}

/** A promise that resolves once the start screen has redirected (the route has segments). */
function useStartLanded(): Promise<void> {
  const segments = useSegments();
  const [landing] = useState(() => {
    let resolve = () => {};
    const promise = new Promise<void>((r) => (resolve = r));
    return { promise, resolve };
  });
  const landed = segments.length > 0;
  useEffect(() => {
    if (landed) landing.resolve();
  }, [landed, landing]);
  return landing.promise;
}

function RootStack() {
  const router = useRouter();
  const startLanded = useStartLanded();
  useEffect(() => {
    void checkForUpdateSilently();
    // After the update check: push-token registration and notification taps, for the root's life.
    return installRootListeners({
      client: backendClient,
      startLanded,
      navigate: (route) => router.push(route),
    });
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once, for the life of the root screen
  }, []);
  return (
    <QueryClientProvider client={queryClient}>
      <GestureHandlerRootView style={styles.root}>
        <StatusBar style="dark" />
        <Stack screenOptions={{ headerShown: false }}>
          <Stack.Screen name="index" />
          <Stack.Screen name="(auth)" />
          <Stack.Screen name="(tabs)" />
          <Stack.Screen name="checkout" options={{ headerShown: true, title: 'Оформление заявки', headerBackTitle: 'Назад' }} />
          <Stack.Screen name="success" options={{ headerShown: false, gestureEnabled: false }} />
          <Stack.Screen name="reset-password" options={{ headerShown: true, title: 'Восстановление пароля' }} />
        </Stack>
        <DialogHost />
      </GestureHandlerRootView>
    </QueryClientProvider>
  );
}

function SettingsErrorView({ message }: { message: string }) {
  return (
    <ScrollView contentContainerStyle={styles.error}>
      <Text style={styles.errorText} testID="settings-error">
        {message}
      </Text>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  error: { flexGrow: 1, justifyContent: 'center', padding: 24, backgroundColor: BG },
  errorText: { color: TEXT_PRIMARY, fontSize: 16 },
});
