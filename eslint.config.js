// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierRecommended = require('eslint-plugin-prettier/recommended');
const fs = require('node:fs');
const path = require('node:path');

// The app's layers, lowest first. A layer may import the layers below it, never those above.
// 1. Pure rules: no React, no platform, no backend.
const PURE = [
  'src/catalog/rules',
  'src/catalog/engine',
  'src/catalog/product.ts',
  'src/catalog/config.ts',
  'src/shell/outsideData.ts',
  'src/shell/settings.ts',
  'src/shell/dates.ts',
  'src/customer/rows.ts',
  'src/customer/rules',
  'src/orders/rules',
  'src/checkout/rules',
];
// 2. Stores and backend access (and the shell's stores).
const STORES = ['src/stores', 'src/backend', 'src/customer', 'src/orders', 'src/checkout', 'src/notifications'];
// 3. Shared widgets, and the catalog's card and sheet that cart and favourites reuse.
const WIDGETS = ['src/widgets', 'src/catalog'];
// 4. Screens (and the shell's layouts, which compose screens).
const SCREENS = 'src/screens';
const APP = 'src/app';

const screenFolders = [];
(function walk(dir, depth) {
  if (!fs.existsSync(dir)) return;
  for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
    if (!e.isDirectory()) continue;
    const rel = path.join(dir, e.name);
    // Route groups like "(tabs)" hold screen folders of their own.
    if (/^\(.*\)$/.test(e.name) && fs.readdirSync(rel, { withFileTypes: true }).some((c) => c.isDirectory())) walk(rel, depth + 1);
    else screenFolders.push(rel);
  }
})(SCREENS, 0);
// A route group's own files (e.g. "(auth)/LoginScreen.tsx") form that group's screen folder too.
const groupsWithFiles = screenFolders.filter((f) => /\([^/]*\)$/.test(f));

const PURE_ONLY = 'Pure rules import only other pure rules and the settings.';

const zones = [
  { target: 'src', from: ['server', 'bench', 'e2e'], message: 'The app never imports the servers, benchmarks or browser tests.' },
  {
    target: [
      'src/shell',
      'src/widgets',
      'src/catalog',
      'src/stores',
      'src/backend',
      'src/customer',
      'src/orders',
      'src/checkout',
      'src/notifications',
      SCREENS,
    ],
    from: APP,
    message: 'Route files only re-export screens; nothing imports them.',
  },
  ...PURE.flatMap((target) => [
    {
      target,
      from: [
        'src/widgets',
        SCREENS,
        'src/catalog/catalogStore.ts',
        'src/catalog/useCatalog.ts',
        'src/catalog/loadCatalog.ts',
        'src/catalog/catalogCache.ts',
        'src/catalog/snapshot',
        'src/catalog/card',
        'src/catalog/sheet',
      ],
      message: PURE_ONLY,
    },
    // A store folder may hold pure rules of its own (e.g. src/orders/rules); those stay importable.
    ...STORES.map((from) => ({
      target,
      from,
      except: PURE.filter((p) => p.startsWith(from + '/')).map((p) => './' + path.relative(from, p)),
      message: PURE_ONLY,
    })),
  ]),
  ...STORES.map((target) => ({
    target,
    from: [...WIDGETS.filter((w) => w !== 'src/catalog'), 'src/catalog/card', 'src/catalog/sheet', SCREENS],
    message: 'Stores and backend access never import widgets or screens.',
  })),
  ...WIDGETS.map((target) => ({ target, from: [SCREENS], message: 'Widgets never import screens.' })),
  ...screenFolders.map((target) => ({
    target: groupsWithFiles.includes(target) ? `${target}/*` : target,
    from: SCREENS,
    except: [`./${path.relative(SCREENS, target)}`],
    message: 'A screen never imports another screen’s folder; shared pieces belong in widgets.',
  })),
];

const REACT_AND_PLATFORM = [
  'react',
  'react-*',
  'react-native',
  'react-native-*',
  'expo',
  'expo-*',
  '@expo/*',
  'zustand',
  'zustand/*',
  '@supabase/*',
  '@tanstack/*',
  '@react-native-async-storage/*',
  '@shopify/*',
];

module.exports = defineConfig([
  expoConfig,
  prettierRecommended,
  {
    ignores: ['dist/*', 'node_modules/*', '.data/*', '.expo/*', 'e2e/.out/*', 'coverage/*'],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    rules: {
      'import/no-restricted-paths': ['error', { zones }],
      'import/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    files: PURE.map((p) => (p.endsWith('.ts') ? p : `${p}/**/*.ts`)),
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: REACT_AND_PLATFORM, message: 'Pure rules have no React, platform or backend in them.' }] },
      ],
    },
  },
  {
    files: ['src/app/**/*.tsx', 'src/app/**/*.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'Program > :not(ExportNamedDeclaration[source], ExportAllDeclaration, ImportDeclaration)',
          message: 'A route file only re-exports one screen.',
        },
      ],
    },
  },
]);
