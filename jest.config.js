/** Two projects: the app under the React Native preset, and node-side code (local backend,
 * integration tests over real HTTP, benchmarks' helpers) under a plain node environment. */
module.exports = {
  // A fresh machine starts with no transform cache: the first screen test of a file transforms
  // the whole app graph it reaches (the lazily loaded screens included) inside the test, which
  // under a loaded CI machine takes longer than Jest's 5 s default.
  testTimeout: 30000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
      testPathIgnorePatterns: ['/node_modules/', '\\.integration\\.test\\.ts$'],
      setupFiles: ['<rootDir>/jest/setup.ts'],
      modulePathIgnorePatterns: ['<rootDir>/.tmp/'],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg)',
      ],
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      modulePathIgnorePatterns: ['<rootDir>/.tmp/'],
      testMatch: [
        '<rootDir>/server/**/*.test.ts',
        '<rootDir>/src/**/*.integration.test.ts',
        '<rootDir>/plugins/**/*.test.js',
      ],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
      // Config plugins are plain CommonJS run by Expo's tooling as they stand.
      transformIgnorePatterns: ['/node_modules/', '<rootDir>/plugins/'],
    },
  ],
};
