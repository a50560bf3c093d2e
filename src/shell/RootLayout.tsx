// The root stack. Importing the backend client and the stores here starts the session read and
// the stores' loading as early as the app starts.
import { Stack } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';
import { QueryClientProvider } from '@tanstack/react-query';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import '../backend/BackendClient';
import { queryClient } from '../backend/queryClient';
import '../customer/session';
import { DialogHost } from '../widgets/DialogHost';
import './CityStore';
import './LanguageStore';
import { BG, TEXT_PRIMARY } from './palette';
import { SETTINGS_ERROR } from './settings';
import { checkForUpdateSilently } from './updateCheck';

export default function RootLayout() {
  // A malformed setting stops the start: nothing else is shown or started.
  if (SETTINGS_ERROR) return <SettingsErrorView message={SETTINGS_ERROR} />;
  return <RootStack />;
}

function RootStack() {
  useEffect(() => {
    void checkForUpdateSilently();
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
