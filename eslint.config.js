const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierRecommended = require('eslint-plugin-prettier/recommended');

// Module boundaries. Layers, each importing only those below it:
// app (routes) → features → shared → core. A feature is reached from outside
// only through its index.ts (or its lazy.ts, which loads the index on demand);
// inside it, files import each other relatively. Routes may also import a
// screen from its own module (`@/features/<name>/<name>-screen`). On the web the
// lazy.ts files fetch their pages from one script, `@/features/shell/pages.web`.
const FEATURE_INTERNALS = {
  group: ['@/features/*/*', '!@/features/*/lazy', '!@/features/shell/pages.web'],
  message: 'Import another feature through its index: @/features/<name>.',
};
// Colours reach everything outside the theme as its tokens: the palette is the theme's own.
const PALETTE = {
  group: ['@/core/theme/palette', '**/theme/palette'],
  message:
    'Take colours from useAppTheme().tokens (fixedColors for what is the same in both themes).',
};
const CORE_ONLY = {
  group: ['@/features', '@/features/*', '@/shared/*', '@/app/*'],
  message: 'core imports only core.',
};
const boundaries = (...groups) => ({
  'no-restricted-imports': ['error', { patterns: [FEATURE_INTERNALS, PALETTE, ...groups] }],
});

module.exports = defineConfig([
  expoConfig,
  prettierRecommended,
  {
    ignores: [
      'dist/*',
      'dist-*/*',
      '.expo/*',
      'e2e-out/*',
      'screenshots/*',
      'bench/out/*',
      'coverage/*',
      'server/data/*',
      'src/shared/components/icons/glyphs*.generated.ts',
    ],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    rules: {
      'import/no-unresolved': 'off',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    settings: { 'import/resolver': { typescript: { project: './tsconfig.json' } } },
    rules: { 'import/no-cycle': 'error', ...boundaries() },
  },
  {
    // A screen writes through an action of its feature or a holder, never the client.
    files: ['src/features/**/*-screen.tsx'],
    rules: boundaries({
      group: ['@/core/api/api-client', '@/core/state/api-scope'],
      message: 'A screen writes through an action of its feature or a holder, not the API client.',
    }),
  },
  {
    // Routes hand a path to a screen; the web's script of the pages fetched on
    // demand gathers their screens the same way.
    files: ['src/app/**/*.{ts,tsx}', 'src/features/shell/pages.web.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { ...FEATURE_INTERNALS, group: [...FEATURE_INTERNALS.group, '!@/features/*/*-screen'] },
            PALETTE,
          ],
        },
      ],
    },
  },
  {
    // The test fakes and helpers (test/) serve tests only.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        { zones: [{ target: './src', from: './test', message: 'test/ serves tests only.' }] },
      ],
    },
  },
  {
    files: ['src/shared/**/*.{ts,tsx}'],
    rules: boundaries({
      group: ['@/features', '@/features/*', '@/app/*'],
      message: 'shared code imports only shared and core.',
    }),
  },
  {
    files: ['src/core/**/*.{ts,tsx}'],
    ignores: ['src/core/theme/**'],
    rules: boundaries(CORE_ONLY),
  },
  {
    files: ['src/core/theme/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [FEATURE_INTERNALS, CORE_ONLY] }] },
  },
  {
    files: ['test/**/*.{ts,tsx}', 'e2e/**/*.ts', 'bench/**/*.{ts,mjs}', 'scripts/**/*.{js,mjs}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [PALETTE] }] },
  },
  // Metro's settings and the modules they load run in Node.
  { files: ['metro-*.js'], languageOptions: { globals: { __dirname: 'readonly' } } },
]);
