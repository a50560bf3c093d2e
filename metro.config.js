// Learn more: https://docs.expo.dev/guides/customizing-metro/
const { createHash } = require('node:crypto');
const { getDefaultConfig } = require('expo/metro-config');

// Production web exports drop the unused exports of the libraries (supabase-js brings storage,
// functions and more that the app never calls): without it the initial JavaScript of the web
// build is over its 500 KB gzip budget. The CLI reads these after loading this file.
process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';

const config = getDefaultConfig(__dirname);

// The app's EXPO_PUBLIC_* settings are written into the transformed code, so a build with other
// settings (another backend address or port) must not reuse transforms cached under the old ones.
const publicSettings = Object.keys(process.env)
  .filter((k) => k.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((k) => `${k}=${process.env[k]}`)
  .join('\n');
config.cacheVersion = `${config.cacheVersion ?? ''}:${createHash('sha256').update(publicSettings).digest('hex').slice(0, 16)}`;

// Gesture handler loads Reanimated optionally (inside try/catch) and falls back to plain
// JS gestures without it. Nothing in the app animates through Reanimated, so on the web the
// optional load is answered with an empty module: it is three quarters of a megabyte of the
// initial bundle otherwise.
const defaultResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    platform === 'web' &&
    moduleName === 'react-native-reanimated' &&
    /react-native-gesture-handler[\\/]/.test(context.originModulePath)
  ) {
    return { type: 'empty' };
  }
  return (defaultResolve ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
