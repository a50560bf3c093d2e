import { Stack } from 'expo-router';

/** The sign-in group: a stack without a header around the sign-in screen. */
export default function AuthLayout() {
  return <Stack screenOptions={{ headerShown: false }} />;
}
