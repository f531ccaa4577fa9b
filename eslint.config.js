// @ts-check
const eslint = require('@eslint/js');
const { defineConfig } = require('eslint/config');
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');
const prettier = require('eslint-config-prettier');
const globals = require('globals');
const vitest = require('@vitest/eslint-plugin');
const playwright = require('eslint-plugin-playwright');
const comments = require('@eslint-community/eslint-plugin-eslint-comments');

/**
 * The import rule of one folder: none of the folders above it, no other
 * screen's folder (for screens), and the phone plugins only in src/platform/.
 */
function layers(above = [], screens = false, phone = false) {
  const patterns = [];
  if (!phone) {
    patterns.push({
      group: ['@capacitor/*', '@aparajita/*'],
      message: 'Phone facilities go through src/platform/.',
    });
  }
  if (above.length > 0) {
    patterns.push({
      regex: `^(\\.\\./)+(${above.join('|')})(/|$)`,
      message:
        'Imports run one way: app → pages → components → loading → services → models / platform → config.',
    });
  }
  if (screens) {
    patterns.push({
      regex: '^\\.\\./[^.]',
      message: 'A screen never imports from another screen: share a component or a service.',
    });
  }
  return ['error', { patterns }];
}

module.exports = defineConfig([
  {
    ignores: [
      'www/**',
      'www-e2e/**',
      'www-*/**',
      'android/**',
      'ios/**',
      '.angular/**',
      'node_modules/**',
      'test-results/**',
      'playwright-report/**',
      'bench-results/**',
      'bench/starter/dist/**',
    ],
  },
  {
    files: ['src/**/*.ts'],
    extends: [
      eslint.configs.recommended,
      tseslint.configs.recommended,
      tseslint.configs.stylistic,
      angular.configs.tsRecommended,
      prettier,
    ],
    processor: angular.processInlineTemplates,
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: __dirname },
    },
    rules: {
      // A promise nobody awaits loses its failure: await it, or mark it `void` where it may run on.
      '@typescript-eslint/no-floating-promises': 'error',
      // A guard the types say cannot fire is either dead or a type that promises too much.
      '@typescript-eslint/no-unnecessary-condition': 'error',
      '@angular-eslint/directive-selector': [
        'error',
        { type: 'attribute', prefix: 'app', style: 'camelCase' },
      ],
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: 'app', style: 'kebab-case' },
      ],
      '@angular-eslint/prefer-on-push-component-change-detection': 'error',
      // Browser bodies answer some facilities with honest no-ops.
      '@typescript-eslint/no-empty-function': 'off',
      'no-restricted-imports': layers(),
    },
  },
  // Imports run one way: app → pages → components → loading → services → models / platform → config.
  { files: ['src/pages/**/*.ts'], rules: { 'no-restricted-imports': layers(['app'], true) } },
  // A test may drive two screens that share their code, side by side.
  { files: ['src/pages/**/*.test.ts'], rules: { 'no-restricted-imports': layers(['app']) } },
  {
    files: ['src/components/**/*.ts'],
    rules: { 'no-restricted-imports': layers(['app', 'pages']) },
  },
  // The loaders run the services' calls for the screens, so they sit between the two.
  {
    files: ['src/loading/**/*.ts'],
    rules: { 'no-restricted-imports': layers(['app', 'pages', 'components']) },
  },
  {
    files: ['src/services/**/*.ts'],
    rules: { 'no-restricted-imports': layers(['app', 'pages', 'components', 'loading']) },
  },
  {
    files: ['src/models/**/*.ts'],
    rules: {
      'no-restricted-imports': layers(['app', 'pages', 'components', 'loading', 'services']),
    },
  },
  {
    files: ['src/platform/**/*.ts'],
    rules: {
      'no-restricted-imports': layers(
        ['app', 'pages', 'components', 'loading', 'services', 'models'],
        false,
        true,
      ),
    },
  },
  {
    files: ['src/**/*.html'],
    extends: [angular.configs.templateRecommended, angular.configs.templateAccessibility],
    rules: {},
  },
  {
    files: ['eslint.config.js'],
    languageOptions: { globals: { ...globals.node }, sourceType: 'commonjs' },
  },
  {
    files: [
      'server/**/*.ts',
      'e2e/**/*.ts',
      'e2e-webkit/**/*.ts',
      'playwright.config.ts',
      'capacitor.config.ts',
    ],
    extends: [eslint.configs.recommended, tseslint.configs.recommended, prettier],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    files: ['src/**/*.test.ts'],
    plugins: { vitest },
    rules: {
      ...vitest.configs.recommended.rules,
      'vitest/no-focused-tests': 'error',
      'vitest/no-disabled-tests': 'error',
      // A table of cases checks what each case calls for.
      'vitest/no-conditional-expect': 'off',
      // The second argument names the figure in the failure message.
      'vitest/valid-expect': ['error', { maxArgs: 2 }],
      // The HTTP testing backend's own checks fail the test too.
      'vitest/expect-expect': [
        'error',
        { assertFunctionNames: ['expect', '*.expectOne', '*.expectNone', '*.verify'] },
      ],
    },
  },
  {
    files: ['e2e/**/*.ts'],
    extends: [playwright.configs['flat/recommended']],
    rules: {
      'playwright/no-focused-test': 'error',
      'playwright/no-skipped-test': 'error',
      // A fixed wait needs its reason on the line: `// eslint-disable-line … -- why`.
      'playwright/no-wait-for-timeout': 'error',
      // A table of cases checks what each case calls for.
      'playwright/no-conditional-in-test': 'off',
      'playwright/no-conditional-expect': 'off',
      'playwright/expect-expect': [
        'error',
        { assertFunctionPatterns: ['^expect', '^check', '^assert'] },
      ],
    },
  },
  {
    // A rule turned off in a test says why on the same line (`-- why`).
    files: ['e2e/**/*.ts', 'e2e-webkit/**/*.ts', 'src/**/*.test.ts'],
    plugins: { '@eslint-community/eslint-comments': comments },
    rules: { '@eslint-community/eslint-comments/require-description': 'error' },
  },
  {
    // Their page functions name a helper `describe`, which is no test block.
    files: ['e2e/looks.test.ts', 'e2e/words.test.ts'],
    rules: { 'playwright/valid-describe-callback': 'off' },
  },
  {
    // The WebKit pass runs under node:test; Playwright drives only its Chromium side.
    files: ['e2e-webkit/**/*.ts'],
    plugins: { playwright },
    rules: {
      'playwright/no-wait-for-timeout': 'error',
      'no-restricted-properties': [
        'error',
        ...['it', 'test', 'describe', 'suite'].map((object) => ({
          object,
          property: 'only',
          message: 'A focused test leaves the others unrun.',
        })),
      ],
    },
  },
  {
    // Type-aware: a promise nobody awaits loses its failure, and one handed where
    // a plain value is expected runs unwatched.
    files: ['e2e/**/*.ts', 'e2e-webkit/**/*.ts', 'scripts/**/*.mjs'],
    languageOptions: {
      parser: tseslint.parser,
      parserOptions: { projectService: true, tsconfigRootDir: __dirname },
    },
    plugins: { '@typescript-eslint': tseslint.plugin },
    rules: {
      '@typescript-eslint/no-floating-promises': [
        'error',
        {
          // node:test collects its tests itself.
          allowForKnownSafeCalls: [
            { from: 'package', package: 'node:test', name: ['test', 'it', 'describe', 'suite'] },
          ],
        },
      ],
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/await-thenable': 'error',
    },
  },
  {
    // Loaded as a classic script before the app, in simulated builds only.
    files: ['src/platform/simulated/device-hooks.js'],
    extends: [eslint.configs.recommended, prettier],
    languageOptions: { globals: { ...globals.browser }, sourceType: 'script' },
  },
  {
    // The server's own tsconfig (the nearest one) types these files.
    files: ['server/**/*.ts'],
    extends: [tseslint.configs.recommendedTypeChecked, prettier],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: __dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': [
        'error',
        {
          // The runner waits on its own suites and tests.
          allowForKnownSafeCalls: [
            { from: 'package', package: 'node:test', name: ['describe', 'it', 'suite', 'test'] },
          ],
        },
      ],
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/no-unnecessary-condition': 'error',
      // Fastify tells a hook that answers by promise from one that calls `done` by
      // the `async` keyword, so handlers and hooks stay async with nothing to await.
      '@typescript-eslint/require-await': 'off',
    },
  },
  {
    // Injected answers are read as `any` and checked by the assertions that read them.
    files: ['server/**/*.test.ts', 'server/test-support.ts'],
    rules: {
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
    },
  },
  {
    files: ['scripts/**/*.mjs'],
    extends: [eslint.configs.recommended, prettier],
    // The benchmarks hand functions to the browser through page.evaluate.
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
]);
