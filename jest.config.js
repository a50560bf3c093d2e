/** App suites (jest-expo). Server suites run under node:test, browser suites under playwright-core. */
// Dates are checked in the distributor's time zone, where a UTC slice names the wrong day after
// midnight. Set here, before the workers start: a test file's process.env is a copy.
process.env.TZ = 'Asia/Almaty';

module.exports = {
  preset: 'jest-expo',
  roots: ['<rootDir>/src'],
  testMatch: ['**/*.test.ts', '**/*.test.tsx'],
  setupFiles: ['<rootDir>/jest/setup.ts'],
  // A cold transform cache (fresh clone, CI) makes the first router render of a suite slow.
  testTimeout: 30000,
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-async-storage|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@shopify/flash-list|@supabase/.*|zustand|react-native-reanimated|react-native-worklets|standard-navigation))',
  ],
};
