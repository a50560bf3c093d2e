/*
 * Assembles the Expo settings for the iOS, Android and web builds as one typed object; the update
 * server's URL is its only input from the environment.
 */
import type { ExpoConfig } from 'expo/config';

// Over-the-air updates are off unless a production build names its update server.
const updatesUrl = process.env.EXPO_PUBLIC_UPDATES_URL;

/**
 * With checkAutomatically 'NEVER' an update check has to be started from JavaScript, not by the
 * launch. The appVersion policy ties updates to `version`: one published for 1.0.0 reaches only
 * builds of 1.0.0.
 */
const config: ExpoConfig = {
  name: 'Норла',
  slug: 'norla-order',
  scheme: 'orderapp',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'light',
  ios: { supportsTablet: true, bundleIdentifier: 'kz.norla.order' },
  android: {
    package: 'kz.norla.order',
    adaptiveIcon: { foregroundImage: './assets/adaptive-icon.png', backgroundColor: '#005BAA' },
  },
  web: { bundler: 'metro', output: 'single', favicon: './assets/favicon.png', lang: 'ru' },
  updates: updatesUrl ? { enabled: true, url: updatesUrl, checkAutomatically: 'NEVER' } : { enabled: false },
  runtimeVersion: { policy: 'appVersion' },
  plugins: [
    ['expo-router', { root: './src/app' }],
    ['expo-splash-screen', { image: './assets/splash.png', imageWidth: 220, resizeMode: 'contain', backgroundColor: '#F7F4EF' }],
    'expo-secure-store',
    'expo-video',
    'expo-notifications',
  ],
  experiments: { typedRoutes: false },
};

export default config;
