// Two projects: the app (React Native preset, native modules faked at the adapter
// boundary) and node (real local HTTP servers with Node's own fetch).
const nodeTests = ['<rootDir>/**/*.node.test.ts'];
// The `@/` alias of tsconfig's `paths`.
const moduleNameMapper = { '^@/(.*)$': '<rootDir>/src/$1' };
// Build caches and prebuild copies under .tmp/ hold package.json files of their own.
const modulePathIgnorePatterns = ['<rootDir>/.tmp/'];

module.exports = {
  // A loaded CI machine can be several times slower than a desk; a wait is not a measure.
  testTimeout: 20_000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/android',
      moduleNameMapper,
      modulePathIgnorePatterns,
      setupFiles: ['<rootDir>/jest.setup.ts'],
      testMatch: [
        '<rootDir>/src/**/*.test.ts',
        '<rootDir>/src/**/*.test.tsx',
        '<rootDir>/App.test.tsx',
      ],
      testPathIgnorePatterns: ['/node_modules/', '\\.node\\.test\\.ts$'],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-firebase|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@shopify/flash-list|react-native-svg|react-native-gesture-handler|react-native-screens|react-native-safe-area-context))',
      ],
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: nodeTests,
      moduleNameMapper,
      modulePathIgnorePatterns,
      // babel-preset-expo turns process.env reads into an import of expo's virtual env module.
      transformIgnorePatterns: ['/node_modules/(?!expo/virtual/)'],
      transform: { '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
    },
  ],
};
