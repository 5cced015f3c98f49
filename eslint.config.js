// Lint: Expo's rules, the two classic React hooks rules (as errors) and no import
// cycles. The React Compiler checks of the hooks plugin are left off: this code
// base does not build with the compiler.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

const COMPILER_RULES = [
  'static-components',
  'use-memo',
  'preserve-manual-memoization',
  'incompatible-library',
  'immutability',
  'globals',
  'refs',
  'set-state-in-effect',
  'error-boundaries',
  'purity',
  'set-state-in-render',
  'unsupported-syntax',
  'config',
  'gating',
];

// Screen areas use each other only through these modules (the course page's tab contract, the area
// modules its tabs load on demand, the bookmark panel of a question and the glyph sets); anything else two
// areas share lives in src/ui, src/backend or src/shared.
const AREAS = ['accounts', 'bookmarks', 'communication', 'course', 'home', 'info', 'materials', 'qod', 'tests', 'video'];
const PUBLIC_MODULES = [
  'bookmarks/BookmarkPanel.tsx',
  'communication/chatScreens.ts',
  'communication/StoriesTab.tsx',
  'course/tabTypes.ts',
  'materials/screens.ts',
  'materials/MaterialGlyphs.tsx',
  'qod/screens.ts',
  'tests/screens.ts',
  'tests/TestIcons.tsx',
];
const areaZones = AREAS.map((area) => ({
  target: `./src/screens/${area}`,
  from: './src/screens',
  except: [`./${area}`, ...PUBLIC_MODULES.filter((m) => !m.startsWith(`${area}/`)).map((m) => `./${m}`)],
  message: 'Another area is used only through its public modules (eslint.config.js); shared pieces belong in src/ui, src/backend or src/shared.',
}));

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['node_modules/', 'dist/', 'dist-*/', 'web-build/', '.expo/', '.tmp/', 'coverage/', 'e2e/artifacts/', 'server/.data/', 'server/media/'],
  },
  {
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      ...Object.fromEntries(COMPILER_RULES.map((rule) => [`react-hooks/${rule}`, 'off'])),
      'import/no-cycle': ['error', { ignoreExternal: true }],
      // Lazy requires are deliberate: native modules behind a platform or a setting, jest.mock factories.
      '@typescript-eslint/no-require-imports': 'off',
    },
  },
  {
    // Node programs (dev backend, scripts, jest set-up, browser journeys, config files): Node's globals, and
    // the app-bundle rules (build-time environment variables) do not apply.
    files: ['server/**', 'scripts/**', 'e2e/**', 'plugins/**', 'test/**/*.js', 'test/**/*.mjs', '*.config.js', '*.config.ts'],
    languageOptions: { globals: { ...globals.node } },
    rules: { 'expo/no-dynamic-env-var': 'off', 'expo/no-env-var-destructuring': 'off' },
  },
  {
    // The backend layer stands below the app: it never imports the navigation, the app shell or a screen.
    files: ['src/backend/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'import/no-restricted-paths': ['error', { zones: [{ target: './src/backend', from: ['./src/app', './src/screens'] }] }],
    },
  },
  {
    // Screen areas stand side by side: none reaches into another's internals.
    files: ['src/screens/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx', '**/__tests__/**', '**/*Harness.tsx', '**/testSteps.tsx'],
    rules: { 'import/no-restricted-paths': ['error', { zones: areaZones }] },
  },
  {
    // Shared widgets and display rules stand below the screens and the app shell.
    files: ['src/ui/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: { 'import/no-restricted-paths': ['error', { zones: [{ target: './src/ui', from: ['./src/app', './src/screens'] }] }] },
  },
  {
    // Rules shared by the app and the server stand on their own: they import neither side.
    files: ['src/shared/**'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        { zones: [{ target: './src/shared', from: ['./src/app', './src/backend', './src/ui', './src/screens', './server'] }] },
      ],
    },
  },
  {
    // The server takes the app's rules from src/shared only, and its runtime modules do not lean on the demo seed.
    files: ['server/**'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            { target: './server', from: ['./src/app', './src/backend', './src/ui', './src/screens'] },
            {
              target: './server',
              from: './server/seed.ts',
              message: 'The demo seed is for start-up, the dev routes and tests; shared helpers belong in their own module.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['server/seed.ts', 'server/backend.ts', 'server/index.ts', 'server/devRoutes.ts', 'server/test/**', 'server/tools/**'],
    rules: {
      'import/no-restricted-paths': ['error', { zones: [{ target: './server', from: ['./src/app', './src/backend', './src/ui', './src/screens'] }] }],
    },
  },
  {
    // The dev backend is no React code: its use… functions (useParseConfig) are not hooks.
    files: ['server/**'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
  {
    // Test helpers named use… (useSettingsForTest) are plain functions, not hooks.
    files: ['**/*.test.ts', '**/*.test.tsx', '**/__tests__/**', '**/*Harness.tsx', '**/testSteps.tsx', 'test/**'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
  {
    // Colours come from the palette (src/ui/palette.ts, read through src/ui/theme.ts): no colour literal
    // (#rgb… or rgb()/rgba()) and no named colour on a colour property anywhere else in the app's code.
    files: ['src/app/**', 'src/ui/**', 'src/screens/**'],
    // (The web build's stand-in for the `color` package formats colours it is handed, it picks none.)
    ignores: ['src/ui/palette.ts', 'src/ui/colorStandIn.web.ts', '**/*.test.ts', '**/*.test.tsx', '**/__tests__/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'Literal[value=/#[0-9a-fA-F]{3}([0-9a-fA-F]{3})?([0-9a-fA-F]{2})?\\b|rgba?\\(/]',
          message: 'Take colours from the palette (useColors() or themedStyles in src/ui/theme.ts).',
        },
        {
          selector: 'TemplateElement[value.raw=/#[0-9a-fA-F]{3}([0-9a-fA-F]{3})?([0-9a-fA-F]{2})?\\b|rgba?\\(/]',
          message: 'Take colours from the palette (useColors() or themedStyles in src/ui/theme.ts).',
        },
        {
          selector: 'Property[key.name=/[cC]olor$/] > Literal[value=/^(?!transparent$)[a-z]+$/]',
          message: 'Take colours from the palette (useColors() or themedStyles in src/ui/theme.ts).',
        },
      ],
    },
  },
]);
