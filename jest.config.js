/** Three projects: the app on Android, the web preview's own code on the web, and node-side code (local backend,
 * integration tests over real HTTP, benchmarks' helpers) under a plain node environment. */
const app = {
  testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
  testPathIgnorePatterns: ['/node_modules/', '\\.integration\\.test\\.ts$'],
  setupFiles: ['<rootDir>/jest/setup.ts'],
  modulePathIgnorePatterns: ['<rootDir>/.tmp/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg)',
  ],
};

/** Tests of code that only the web preview runs (`*.web.ts` files and the preview's platform). */
const WEB_ONLY = ['src/platform/web/*.test.ts?(x)', 'src/**/*.web.test.ts?(x)'];
const WEB_ONLY_PATHS = ['/src/platform/web/[^/]+\\.test\\.tsx?$', '\\.web\\.test\\.tsx?$'];

module.exports = {
  // A fresh machine starts with no transform cache: the first screen test of a file transforms
  // the whole app graph it reaches (the lazily loaded screens included) inside the test, which
  // under a loaded CI machine takes longer than Jest's 5 s default.
  testTimeout: 30000,
  projects: [
    {
      ...app,
      displayName: 'app',
      // Android is the product: platform branches and platform files resolve as on the phone.
      preset: 'jest-expo/android',
      testPathIgnorePatterns: [...app.testPathIgnorePatterns, ...WEB_ONLY_PATHS],
    },
    {
      ...app,
      displayName: 'web',
      // What only the web preview runs, resolved and run as the browser build has it.
      preset: 'jest-expo/web',
      testEnvironment: '<rootDir>/jest/webEnvironment.js',
      testMatch: WEB_ONLY.map((glob) => `<rootDir>/${glob}`),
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
