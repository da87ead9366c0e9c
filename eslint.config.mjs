import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

// The package's index pulls in every icon family's glyph map and font; each family has its own module.
const ICON_FAMILY_ONLY = {
  name: '@expo/vector-icons',
  message: "Import the one family in use: `import Ionicons from '@expo/vector-icons/Ionicons'`.",
};

export default tseslint.config(
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      '.expo/**',
      'coverage/**',
      'screenshots/**',
      'test-results/**',
      '*.config.js',
      'babel.config.js',
      'jest.config.js',
      'metro.config.js',
      'scripts/**/*.mjs',
      'server/public/**',
      '.tmp/**',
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
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "MemberExpression[object.name='Animated'][property.name=/^(FlatList|SectionList)$/]",
          message: 'Animated lists are left out of the web build (metro.config.js).',
        },
      ],
    },
  },
  {
    // Screens and state reach the platform only through the composition root and the units.
    files: ['src/screens/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [ICON_FAMILY_ONLY],
          patterns: [
            {
              group: ['**/platform/native/**', '**/platform/web/**'],
              message: 'Screens take platform services through their units.',
            },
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
);
