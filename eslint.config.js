const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier/flat');

// The layers point one way: platform knows nothing of the app, the store and the
// reminders know no component, and the small helpers in utils hold no UI.
// The components: screens, widgets, the dialogs in utils and the root in src/main.tsx.
const kComponents = ['./src/screens/**', './src/widgets/**', './src/utils/**/*.tsx', './src/*.tsx'];
const kLayers = [
  {
    target: './src/platform',
    from: './src',
    // Listeners is a plain emitter that knows nothing of the app, kept so by the zone below.
    except: ['./platform', './utils/listeners.ts'],
    message: 'src/platform is the seam to the device: it imports nothing from the app; pass what it needs in.',
  },
  {
    target: './src/utils/listeners.ts',
    from: './src',
    message: 'src/platform imports Listeners: it imports nothing of the app.',
  },
  {
    target: ['./src/models', './src/services', './src/sync'],
    from: kComponents,
    message: 'The store, the reminders and sync know no component.',
  },
  {
    target: './src/utils/**/*.ts',
    from: kComponents,
    message: 'The helpers in src/utils import no component.',
  },
  {
    // The dialogs and their host, however they are split into files.
    target: './src/widgets',
    from: ['./src/utils/**/*.tsx'],
    message: 'The dialogs build on the widgets, never the other way round.',
  },
];

const kBareText = {
  name: 'react-native',
  importNames: ['Text'],
  message: 'Use AppText from widgets/app_text: it applies the clamped text scale.',
};
// Device services are reached only through src/platform, one module each with its browser twin.
// The UI libraries (react-native, Paper, gesture handler, safe area, bottom sheet, icons, fonts)
// draw the same on both platforms and bring their own web code, so they need no seam.
const kDeviceMessage = 'A device service: reach it through its module in src/platform.';
const kDeviceApis = [
  {
    name: 'react-native',
    importNames: ['Linking', 'AppState', 'ToastAndroid', 'Clipboard', 'PermissionsAndroid', 'Vibration', 'Share'],
    message: kDeviceMessage,
  },
];
const kDevicePackages = [
  {
    group: [
      'expo-notifications',
      'expo-clipboard',
      'expo-application',
      'expo-constants',
      'expo-navigation-bar',
      'expo-sqlite',
      'expo-sqlite/*',
      'expo-localization',
      '@react-native-async-storage/*',
      'workbox-window',
      'expo-crypto',
      'expo-secure-store',
      'expo-splash-screen',
    ],
    message: kDeviceMessage,
  },
];

module.exports = defineConfig([
  expoConfig,
  // Formatting is Prettier's: drop the stylistic rules that would fight it.
  prettierConfig,
  // Expo's config lints every *.web.* file, the web type check's JSON included.
  { ignores: ['dist/*', 'server/dist/*', '.expo/*', 'coverage/*', '**/*.json'] },
  {
    // jest.mock factories run before imports, so they can only require.
    files: ['test/setup_app.ts', '**/*.test.{ts,tsx}'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/widgets/app_text.tsx', 'src/platform/**'],
    rules: { 'no-restricted-imports': ['error', { paths: [kBareText, ...kDeviceApis], patterns: kDevicePackages }] },
  },
  {
    files: ['src/platform/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { paths: [kBareText] }] },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    // A test may wire any layers together.
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: {
      'import/no-restricted-paths': ['error', { zones: kLayers }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}', 'test/**/*.{ts,tsx}'],
    rules: { 'import/no-cycle': ['error', { ignoreExternal: true }] },
  },
]);
