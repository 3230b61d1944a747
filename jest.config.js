// Four projects: the app runs against in-memory platform fakes under the Android
// preset, and its core once more among the phone's own globals; the browser
// variants of the platform seam run for real under jsdom; the sync server's
// suites start real server processes from Node.
const transformIgnorePatterns = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-vector-icons|@gorhom/.*|react-native-reanimated|react-native-worklets))',
];

module.exports = {
  // Half the cores: the suites end sooner than with a worker a core, and fewer
  // workers ending together each exit sooner (see test/environments/quick_exit.js).
  maxWorkers: '50%',
  // The first test of a file renders modules that a cold cache transforms first.
  testTimeout: 30_000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/android',
      testEnvironment: '<rootDir>/test/environments/app.js',
      transformIgnorePatterns,
      setupFiles: ['react-native-gesture-handler/jestSetup.js'],
      setupFilesAfterEnv: ['<rootDir>/test/setup_app.ts'],
      // On the phone the bundler hands the CRDT helpers expo-crypto for their Web Crypto (metro.config.js).
      moduleNameMapper: { '^isomorphic-webcrypto/src/react-native$': '<rootDir>/test/lib0_webcrypto_fake.ts' },
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/test/**/*.test.ts?(x)'],
      testPathIgnorePatterns: ['\\.web\\.test\\.tsx?$'],
    },
    {
      // Start-up, the store, the sync session and its dialog, the reminder
      // service, the tap arbiter and the rows that call it again, among the
      // phone's globals only (test/environments/phone.js).
      displayName: 'phone',
      preset: 'jest-expo/android',
      testEnvironment: '<rootDir>/test/environments/phone.js',
      transformIgnorePatterns,
      setupFiles: ['react-native-gesture-handler/jestSetup.js'],
      setupFilesAfterEnv: ['<rootDir>/test/setup_app.ts'],
      moduleNameMapper: { '^isomorphic-webcrypto/src/react-native$': '<rootDir>/test/lib0_webcrypto_fake.ts' },
      testMatch: [
        '<rootDir>/src/main.test.tsx',
        '<rootDir>/src/models/task_data.test.ts',
        '<rootDir>/src/services/notification_service.test.ts',
        '<rootDir>/src/sync/*.test.ts',
        '<rootDir>/src/utils/countdown.test.ts',
        '<rootDir>/src/utils/tap_arbiter.test.ts',
        '<rootDir>/src/widgets/held_rows.test.ts',
        '<rootDir>/src/widgets/sync_dialog.test.tsx',
        '<rootDir>/src/widgets/task_list.test.tsx',
        '<rootDir>/src/widgets/task_editor_request.test.tsx',
        // Its own globals, in a file the app project doesn't pick up: there they are Node's.
        '<rootDir>/test/environments/phone.suite.ts',
      ],
      // Its other device is a plain socket of Node's, which needs Node's Buffer.
      testPathIgnorePatterns: ['/src/sync/link_watch\\.test\\.ts$'],
    },
    {
      displayName: 'web',
      preset: 'jest-expo/web',
      testEnvironment: '<rootDir>/test/environments/web.js',
      transformIgnorePatterns,
      testMatch: ['<rootDir>/src/**/*.web.test.ts?(x)'],
    },
    {
      displayName: 'server',
      testEnvironment: '<rootDir>/test/environments/server.js',
      testMatch: ['<rootDir>/server/**/*.test.ts'],
    },
  ],
};
