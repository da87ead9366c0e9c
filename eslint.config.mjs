import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

// The package's index pulls in every icon family's glyph map and font; each family has its own module.
const ICON_FAMILY_ONLY = {
  name: '@expo/vector-icons',
  message: "Draw icons with the cut font: `import { Ionicons } from '…/theme/icons'`.",
};
const WHOLE_ICON_FONT = {
  name: '@expo/vector-icons/Ionicons',
  message:
    "The whole family ships a 390 KB font: `import { Ionicons } from '…/theme/icons'` (scripts/cutIconFont.mjs).",
};
// The notifications module's index loads every operation it offers (and Expo's own push
// service); each operation has its own file (src/platform/native/notifications.ts).
const NOTIFICATIONS_INDEX = {
  name: 'expo-notifications',
  message: "Import the operation from its own file: 'expo-notifications/build/…'.",
};
const HEAVY_INDEXES = [ICON_FAMILY_ONLY, WHOLE_ICON_FONT, NOTIFICATIONS_INDEX];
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
// The local backend runs on the laptop only; its code (and fastify under it) stays out of the app.
const NO_BACKEND = {
  group: ['**/server', '**/server/**'],
  message: 'The app never bundles the local backend.',
};

/** A folder of src/ as an import names it: its index or any file inside. */
const folders = (...names) => names.flatMap((name) => [`**/${name}`, `**/${name}/**`]);
const UPPER_THAN_BASE = folders('app', 'screens', 'state', 'theme', 'services', 'platform', 'kit');

/** A layer's zone: production files of `files` may not import `forbidden`, nor a test double. */
function layer(files, forbidden, message, { ignores = TEST_FILES, doubles = true } = {}) {
  return {
    files: files.map((f) => `${f}/*.{ts,tsx}`),
    ignores,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: HEAVY_INDEXES,
          patterns: [
            { group: forbidden, message },
            ...(doubles ? [NO_TEST_DOUBLES] : []),
            NO_BACKEND,
          ],
        },
      ],
    },
  };
}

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
      'no-restricted-imports': ['error', { paths: HEAVY_INDEXES }],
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
  // Layers, lowest first: base → constants, kit, platform → services → state, theme → screens
  // → app. Each zone lists what a layer may not reach; tests are outside the zones (they build
  // the graph from fakes), and no production file reaches a testing/ folder. The duration
  // tables (`constants/timings.ts`) import nothing, so the base and the platform may read them.
  layer(
    ['src/base/**'],
    [...UPPER_THAN_BASE, '**/constants/*', '!**/constants/timings'],
    'base/ sits under everything: it imports nothing of the app.',
  ),
  layer(['src/constants/**'], UPPER_THAN_BASE, 'Constants import nothing of the app but base/.'),
  {
    files: ['src/constants/timings.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['./*', '../*', '../**'], message: 'The duration tables import nothing.' },
          ],
        },
      ],
    },
  },
  layer(
    ['src/kit/**'],
    [...UPPER_THAN_BASE, ...folders('constants')],
    'The kit knows nothing of the units built on it: it leans on base/ alone.',
  ),
  // The platform's own testing/ doubles implement its contracts, so they are in the zone too;
  // its production files also keep out of every testing/ folder.
  ...[{ ignores: ['**/*.test.ts', '**/*.test.tsx'], doubles: false }, {}].map((options) =>
    layer(
      ['src/platform/**'],
      [...UPPER_THAN_BASE, '**/constants/*', '!**/constants/timings'],
      'platform/ imports nothing of the app but base/ and the duration tables.',
      options,
    ),
  ),
  layer(
    ['src/services/**'],
    [...folders('app', 'screens', 'state', 'theme'), ...PLATFORM_ADAPTERS],
    'Services know nothing of the units, the look, the screens or the root; they take the platform from the composition root.',
  ),
  layer(
    ['src/state/**', 'src/theme/**'],
    [...folders('app', 'screens'), ...PLATFORM_ADAPTERS],
    'Units know nothing of the root or the screens; they take the platform from the composition root.',
  ),
  {
    files: ['src/screens/**/*.{ts,tsx}'],
    ignores: TEST_FILES,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: HEAVY_INDEXES,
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
            { group: folders('app'), message: 'Screens do not reach into the root controller.' },
            NO_TEST_DOUBLES,
            NO_BACKEND,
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
          paths: HEAVY_INDEXES,
          patterns: [NO_TEST_DOUBLES, NO_BACKEND],
        },
      ],
    },
  },
  {
    // Expo config plugins and Jest's environments are CommonJS modules loaded by their tools.
    files: ['plugins/**/*.js', 'jest/**/*.js'],
    languageOptions: {
      sourceType: 'commonjs',
      globals: {
        require: 'readonly',
        module: 'writable',
        process: 'readonly',
        URL: 'readonly',
        Buffer: 'readonly',
        __dirname: 'readonly',
        describe: 'readonly',
        it: 'readonly',
        expect: 'readonly',
        jest: 'readonly',
        beforeAll: 'readonly',
        afterAll: 'readonly',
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
