const expoConfig = require('eslint-config-expo/flat');
const prettierRecommended = require('eslint-plugin-prettier/recommended');
const { defineConfig } = require('eslint/config');

// Modules that reach the phone. Only src/core/platform may import them; everything else goes
// through the platform interfaces so that tests can swap in fakes.
const phoneModules = [
  'expo-secure-store',
  '@react-native-async-storage/async-storage',
  'expo-image',
  'expo-image-picker',
  'expo-image-manipulator',
  'expo-file-system',
  'expo-file-system/*',
  'expo-location',
  'expo-device',
  'expo-application',
  'expo-crypto',
  'expo-linking',
  'expo-screen-orientation',
  'expo-navigation-bar',
  'react-native-google-mobile-ads',
  'expo-sqlite',
  'expo-background-task',
  'expo-task-manager',
  '@react-native-community/netinfo',
  'better-sqlite3',
];

// Test support (the platform fakes, the test servers, the fixtures) lives beside the tests and
// never ships: only test files, `__tests__` and `test_utils` folders may import it.
const testFiles = ['**/*.test.ts', '**/*.test.tsx', '**/__tests__/**', '**/test_utils/**'];
const noTestSupport = {
  group: ['**/test_utils', '**/test_utils/**', '**/__tests__/**'],
  message: 'Product code never imports test support; it lives in test_utils for the tests.',
};

const phoneOnly = {
  group: phoneModules,
  message: 'Phone services are reached only through src/core/platform.',
};
const noServer = { group: ['**/server/**'], message: 'The app never imports the demo back end.' };
const coreNotUi = { group: ['@/ui/*', '**/ui/**'], message: 'src/core never imports from src/ui.' };

// One `no-restricted-imports` setting for a set of files. ESLint keeps only the last setting of a
// rule that matches a file, so a narrower block repeats the patterns of the wider one it refines.
const importsLimited = (files, ignores, patterns) => ({
  files,
  ignores,
  rules: { 'no-restricted-imports': ['error', { patterns }] },
});

// The theme (src/ui/utils/style.ts) is the one place for colours, sizes, type and elevation; a
// screen's own measures live in its `layout` object (see lint/theme_only.js).
const themeOnly = require('./lint/theme_only');
const themePlugin = { rules: { 'tokens-only': themeOnly } };

module.exports = defineConfig([
  expoConfig,
  prettierRecommended,
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      'android/**',
      'ios/**',
      'server/data/**',
      'bench/bare-app/**',
      'test-results/**',
      'playwright-report/**',
      '.expo/**',
    ],
  },
  {
    // The TypeScript resolver follows the `@/` alias, so import/no-cycle sees every edge.
    settings: {
      'import/resolver': {
        typescript: { project: './tsconfig.json' },
        node: true,
      },
    },
    rules: {
      'react-hooks/exhaustive-deps': 'error',
      'import/no-unresolved': 'off',
      // Route names live in a leaf module and only the route table imports screens; a cycle
      // means a model or widget reached back into a screen.
      'import/no-cycle': 'error',
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/consistent-type-imports': [
        'error',
        { fixStyle: 'separate-type-imports' },
      ],
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  importsLimited(
    ['src/**/*.{ts,tsx}', 'main.tsx'],
    ['src/core/platform/**'],
    [phoneOnly, noServer],
  ),
  importsLimited(
    ['src/**/*.{ts,tsx}', 'main.tsx'],
    ['src/core/platform/**', ...testFiles],
    [phoneOnly, noServer, noTestSupport],
  ),
  // A screen's model (and every other .ts unit of a screen: its parts, its texts) knows nothing
  // of React: it names routes and describes dialogs as data, so its tests run in Node and no
  // model can close an import circle through a screen.
  importsLimited(['src/ui/screens/**/*.ts', 'src/ui/screen_model.ts'], testFiles, [
    phoneOnly,
    noServer,
    {
      group: ['react', 'react-native', '@expo/*', '**/widgets/**', '**/app_context'],
      message: 'Models import no React, widget or JSX.',
    },
    {
      group: [
        '**/navigation/**',
        '**/*_screen',
        '**/checkin_image',
        '**/outlet_form',
        '**/history_item',
        '**/date_picker',
        '**/auth_frame',
      ],
      message: 'Models name routes through routes/ and import no screen and no part of the stack.',
    },
    noTestSupport,
  ]),
  importsLimited(
    ['src/core/**/*.{ts,tsx}'],
    ['src/core/platform/**'],
    [phoneOnly, coreNotUi, noServer],
  ),
  importsLimited(
    ['src/core/**/*.{ts,tsx}'],
    ['src/core/platform/**', ...testFiles],
    [phoneOnly, coreNotUi, noServer, noTestSupport],
  ),
  // The platform units may use the phone modules, but the same rule about test support holds.
  importsLimited(['src/core/platform/**/*.{ts,tsx}'], testFiles, [noTestSupport]),
  {
    files: ['src/ui/**/*.{ts,tsx}', 'src/core/platform/**/*.tsx'],
    ignores: [
      ...testFiles,
      'src/ui/utils/style.ts',
      'src/ui/screens/**/*_model.ts',
      'src/ui/screens/**/*_capture.ts',
    ],
    plugins: { theme: themePlugin },
    rules: { 'theme/tokens-only': 'error' },
  },
  {
    files: ['server/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['@/*', '**/src/**'], message: 'server/ is an independent peer.' }] },
      ],
    },
  },
  {
    // Screens and the app's own units get the bearer value from `deps.session`; only the app's
    // wiring (app_wiring.ts, which the tests wire with too) hands the one Api to the session service.
    files: ['src/ui/**/*.{ts,tsx}'],
    ignores: ['src/ui/app_wiring.ts', ...testFiles],
    rules: {
      'no-restricted-properties': [
        'error',
        { object: 'Api', property: 'instance', message: 'Ask deps.session.bearer() instead.' },
      ],
    },
  },
]);
