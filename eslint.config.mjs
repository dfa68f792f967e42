// One lint setup for the whole workspace: the app and its tests (Angular rules and the template
// checks, accessibility included), and the Node side (backend, scripts, benchmarks, journeys).
import js from '@eslint/js';
import angular from 'angular-eslint';
import globals from 'globals';
import tseslint from 'typescript-eslint';
import { fileURLToPath } from 'node:url';
import { importsPointDown } from './scripts/imports-point-down.mjs';

const SRC = fileURLToPath(new URL('src', import.meta.url));

/**
 * Imports point down: app → pages → components, forms, pipes → providers, platform → store →
 * config. Each folder of src/ names the folders above it that it never imports (src/testing and
 * src/main.ts are outside the layers). first-paint runs in index.html before the app: it reads
 * the catalogue, the feed list and the settings from below, never a screen or the app.
 */
const LAYERS = {
  config: [
    'app',
    'pages',
    'components',
    'forms',
    'pipes',
    'providers',
    'platform',
    'store',
    'first-paint',
  ],
  store: ['app', 'pages', 'components', 'forms', 'pipes', 'providers', 'platform', 'first-paint'],
  providers: ['app', 'pages', 'components', 'forms', 'pipes', 'first-paint'],
  platform: ['app', 'pages', 'components', 'forms', 'pipes', 'first-paint'],
  pipes: ['app', 'pages', 'components', 'forms'],
  forms: ['app', 'pages', 'components'],
  components: ['app', 'pages'],
  pages: ['app'],
  'first-paint': ['app', 'pages', 'components', 'forms', 'pipes'],
};

export default tseslint.config(
  {
    ignores: [
      'www/',
      'www-studio/',
      'dist/',
      'out-tsc/',
      'coverage/',
      '.angular/',
      'android/',
      'ios/',
      'bench/.build/',
      'e2e/artifacts/',
      'server/data/',
      'server/outbox/',
      // The benchmarks' baseline app stands for another team's code, measured as it is.
      'bench/fixtures/',
    ],
  },
  {
    files: ['**/*.ts', '**/*.mts', '**/*.mjs', '**/*.js'],
    extends: [js.configs.recommended, ...tseslint.configs.recommended],
    rules: {
      // An argument or a caught error named with a leading underscore is unused on purpose.
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['src/**/*.ts'],
    extends: [...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    languageOptions: { globals: globals.browser },
    rules: {
      // The screens' selectors and class names are the system's own names (`page-home`,
      // `VedioshowlistPage`), not Angular's `app-` prefix and suffix convention.
      '@angular-eslint/component-selector': 'off',
      '@angular-eslint/directive-selector': 'off',
      '@angular-eslint/component-class-suffix': 'off',
    },
  },
  ...Object.entries(LAYERS).map(([layer, above]) => ({
    files: [`src/${layer}/**/*.ts`],
    plugins: { layers: { rules: { 'imports-point-down': importsPointDown } } },
    rules: { 'layers/imports-point-down': ['error', { src: SRC, above }] },
  })),
  {
    files: ['src/**/*.html', 'projects/studio/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
  },
  {
    // The studio: Angular's own conventions (the `studio-` selector prefix), templates checked
    // for accessibility as the app's are.
    files: ['projects/studio/**/*.ts'],
    extends: [...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    languageOptions: { globals: globals.browser },
    rules: {
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: 'studio', style: 'kebab-case' },
      ],
      '@angular-eslint/component-class-suffix': 'off',
    },
  },
  {
    files: [
      'server/**/*.ts',
      'scripts/**/*.mjs',
      'tools/**/*.ts',
      'tools/**/*.mjs',
      'bench/**/*.ts',
      'e2e/**/*.ts',
    ],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    // Journeys and benchmarks also hold functions that run inside the page.
    files: ['bench/**/*.ts', 'e2e/**/*.ts', 'scripts/**/*.mjs'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
);
