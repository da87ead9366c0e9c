import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

// The package's index pulls in every icon family's glyph map and font; each family has its own module.
const ICON_FAMILY_ONLY = {
  name: '@expo/vector-icons',
  message: "Import the one family in use: `import Ionicons from '@expo/vector-icons/Ionicons'`.",
};
const TEST_FILES = ['**/*.test.ts', '**/*.test.tsx', '**/testing/**'];
const PLATFORM_ADAPTERS = [
  '**/platform/native',
  '**/platform/native/**',
  '**/platform/web',
  '**/platform/web/**',
  '**/platform/current*',
];
const NO_ANIMATED_LISTS = {
  selector: "MemberExpression[object.name='Animated'][property.name=/^(FlatList|SectionList)$/]",
  message: 'Animated lists are left out of the web build (metro.config.js).',
};
// Addresses from outside the app are opened by the one checked opener, never handed to the
// system directly: `javascript:`, `intent:`, `tel:` and the like must not get through.
const NO_UNCHECKED_OPEN = [
  {
    selector: 'CallExpression[callee.property.name=/^(openUrl|openURL|canOpenURL)$/]',
    message: 'Open addresses with `links.open` of the app services (src/services/outsideLinks.ts).',
  },
  {
    selector: "CallExpression[callee.object.name='window'][callee.property.name='open']",
    message: 'Open addresses with `links.open` of the app services (src/services/outsideLinks.ts).',
  },
];
const NO_TEST_DOUBLES = {
  group: ['**/testing', '**/testing/**'],
  message: 'Production code never imports a test double.',
};

export default tseslint.config(
  {
    ignores: [
      'node_modules/**',
      '.tmp/**',
      'dist/**',
      '.expo/**',
      'coverage/**',
      'screenshots/**',
      'test-results/**',
      '.tmp/**',
      '*.config.js',
      'babel.config.js',
      'jest.config.js',
      'metro.config.js',
      'scripts/**/*.mjs',
      'server/public/**',
    ],
  },
  ...tseslint.configs.recommended,
  {
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: false }],
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      'no-console': 'error',
      'no-restricted-imports': ['error', { paths: [ICON_FAMILY_ONLY] }],
      'no-restricted-syntax': ['error', NO_ANIMATED_LISTS],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    // The platform adapters are what the opener hands a checked address to.
    ignores: [...TEST_FILES, 'src/platform/**', 'src/services/outsideLinks.ts'],
    rules: {
      'no-restricted-syntax': ['error', NO_ANIMATED_LISTS, ...NO_UNCHECKED_OPEN],
    },
  },
  // Layers, lowest first: platform → constants, kit, services → state, theme → screens → app.
  // Each zone lists what a layer may not reach; tests are outside the zones (they build the
  // graph from fakes), and no production file reaches a testing/ folder.
  {
    files: ['src/screens/**/*.{ts,tsx}'],
    ignores: TEST_FILES,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [ICON_FAMILY_ONLY],
          patterns: [
            {
              group: PLATFORM_ADAPTERS,
              message: 'Screens take platform services through the app services or their units.',
            },
            {
              group: ['**/services/api/*', '!**/services/api/records'],
              message:
                'Screens use the backend client through the app services, not its internals.',
            },
            { group: ['**/app/**'], message: 'Screens do not reach into the root controller.' },
            NO_TEST_DOUBLES,
          ],
        },
      ],
    },
  },
  {
    files: ['src/state/**/*.{ts,tsx}', 'src/theme/**/*.{ts,tsx}', 'src/services/**/*.{ts,tsx}'],
    ignores: TEST_FILES,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [ICON_FAMILY_ONLY],
          patterns: [
            {
              group: ['**/app/**', '**/screens/**'],
              message: 'Units and services know nothing of the root or the screens.',
            },
            {
              group: PLATFORM_ADAPTERS,
              message:
                'Units take the platform as constructor arguments from the composition root.',
            },
            NO_TEST_DOUBLES,
          ],
        },
      ],
    },
  },
  {
    files: ['src/app/**/*.{ts,tsx}'],
    ignores: TEST_FILES,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [ICON_FAMILY_ONLY],
          patterns: [NO_TEST_DOUBLES],
        },
      ],
    },
  },
  {
    // The unit kit sits under every unit and service: it may lean on the logger and nothing else.
    files: ['src/kit/**/*.{ts,tsx}'],
    ignores: TEST_FILES,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [ICON_FAMILY_ONLY],
          patterns: [
            {
              group: [
                '**/app/**',
                '**/screens/**',
                '**/state/**',
                '**/theme/**',
                '**/platform/**',
                '**/services/*',
                '!**/services/logger',
              ],
              message: 'The kit knows nothing of the units built on it.',
            },
            NO_TEST_DOUBLES,
          ],
        },
      ],
    },
  },
  {
    // The platform layer knows nothing of the app.
    files: ['src/platform/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                '**/app/**',
                '**/screens/**',
                '**/state/**',
                '**/services/**',
                '**/theme/**',
                '**/constants/**',
              ],
              message: 'platform/ imports nothing of the app.',
            },
          ],
        },
      ],
    },
  },
  {
    // Expo config plugins are CommonJS modules loaded by Expo's tooling.
    files: ['plugins/**/*.js'],
    languageOptions: {
      sourceType: 'commonjs',
      globals: {
        require: 'readonly',
        module: 'writable',
        process: 'readonly',
        URL: 'readonly',
        describe: 'readonly',
        it: 'readonly',
        expect: 'readonly',
      },
    },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['server/**/*.ts', 'scripts/**/*.ts', 'bench/**/*.ts', 'bench/**/*.tsx', 'e2e/**/*.ts'],
    rules: { 'no-console': 'off' },
  },
  {
    // Node's test runner awaits the promises its `describe` and `it` give back.
    files: ['headless/**/*.test.ts'],
    rules: { '@typescript-eslint/no-floating-promises': 'off' },
  },
);
