// One lint config for the whole repository. Formatting belongs to Prettier: eslint-config-prettier comes
// last and switches off every rule that would disagree with it.
import js from '@eslint/js';
import { defineConfig } from 'eslint/config';
import prettier from 'eslint-config-prettier';
import vue from 'eslint-plugin-vue';
import globals from 'globals';
import tseslint from 'typescript-eslint';
import vueParser from 'vue-eslint-parser';

// The contract's schemas are TypeBox values: the app takes only their types, or TypeBox lands in its bundle.
const contractTypesOnly = 'The app imports the contract as types only (import type …), so TypeBox stays on the server.';
const contractPaths = [{ name: '@vemo/contract', message: contractTypesOnly, allowTypeImports: true }];
const contractPatterns = [
  { group: ['@vemo/contract/*'], message: contractTypesOnly, allowTypeImports: true },
  { regex: '^(\\.\\./)+contract(/|$)', message: contractTypesOnly, allowTypeImports: true },
];
// Outside services are reached through app/src/platform/ alone, where each has its web and phone forms.
const outsideServices = {
  group: ['@capacitor/*', '@capgo/*', 'leaflet', 'leaflet/*', '@googlemaps/*', 'compressorjs', 'cropperjs'],
  message: 'Outside services are reached through app/src/platform/ (see its README).',
};

export default defineConfig(
  {
    ignores: [
      '**/dist/',
      '**/dist-devsignin/',
      '**/dist-phone/',
      '**/coverage/',
      '**/.vite/',
      'data/',
      'app/public/',
      // The generated phone shell projects and the app copied into them.
      'app/android/',
      'app/ios/',
    ],
  },
  js.configs.recommended,
  tseslint.configs.recommended,
  vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: {
      parser: vueParser,
      parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' },
    },
    rules: {
      // The type checker already reports unknown names, and knows the globals of each tsconfig.
      'no-undef': 'off',
    },
  },
  {
    files: ['**/*.js', '**/*.mjs', '**/*.cjs'],
    languageOptions: { globals: globals.node },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_', ignoreRestSiblings: true },
      ],
      // Screen names such as `blog`, `map`, `recomendado`, `perfilComercial` or `message-send` are fixed by
      // the product: one word, lower camel case, kebab case, even the name of an HTML element.
      'vue/multi-word-component-names': 'off',
      'vue/component-definition-name-casing': 'off',
      'vue/no-reserved-component-names': 'off',
      // Props are typed: an optional prop is `T | undefined` and the type checker makes its users say so.
      'vue/require-default-prop': 'off',
    },
  },
  {
    // Components live in .vue files; the plain modules that call defineComponent are test stubs and helpers,
    // which hold several.
    files: ['**/*.ts'],
    rules: { 'vue/one-component-per-file': 'off' },
  },
  {
    // Kysely's migrations take `Kysely<any>`: a migration must not depend on the schema as it is today.
    files: ['**/migrations/**'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    // Promises are awaited, returned or marked `void`, and never handed where nothing waits for them
    // (an event handler, a condition): a rejection then goes unreported.
    files: [
      'app/src/**/*.{ts,vue}',
      'app/test/**/*.ts',
      'app/build/**/*.ts',
      'server/src/**/*.ts',
      'server/test/**/*.ts',
      'e2e/fixtures/**/*.ts',
      'e2e/journeys/**/*.ts',
      'bench/**/*.ts',
    ],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    files: ['app/src/**'],
    ignores: ['app/src/platform/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { paths: contractPaths, patterns: [...contractPatterns, outsideServices] },
      ],
    },
  },
  {
    files: ['app/src/platform/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', { paths: contractPaths, patterns: contractPatterns }],
    },
  },
  prettier,
);
