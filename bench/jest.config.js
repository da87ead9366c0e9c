/** Benchmarks that need React Native's renderer run under Jest: `npx jest -c bench/jest.config.js`. */
module.exports = {
  // Relative to this file: the repository root.
  rootDir: '..',
  preset: 'jest-expo',
  testMatch: ['<rootDir>/bench/**/*.bench.tsx'],
  // The benchmark's own builds (the blank app among them) live there.
  modulePathIgnorePatterns: ['<rootDir>/.tmp/'],
  // A cold transform cache alone can take longer than Jest's default 5 s.
  testTimeout: 120_000,
  setupFiles: ['<rootDir>/jest/setup.ts'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg)',
  ],
};
