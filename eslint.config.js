// @ts-check
const eslint = require('@eslint/js');
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');

// The root entry point of Ionic's Angular package registers every component it re-exports;
// per-component entry points keep the start bundle to what the screens use.
const ionicRoot = {
  name: '@ionic/angular',
  allowTypeImports: true,
  message:
    "Import from the per-component or per-provider entry point, e.g. '@ionic/angular/ion-button' or '@ionic/angular/alert-controller'.",
};

const capacitorOnlyInPlatform = {
  paths: [ionicRoot],
  patterns: [
    {
      group: ['@capacitor/*', '@capacitor-community/*', '@aparajita/*'],
      message: 'Only src/app/platform talks to the phone bridge.',
    },
    { group: ['@googlemaps/*'], message: 'Only src/app/platform loads the map script.' },
  ],
};

module.exports = tseslint.config(
  {
    ignores: [
      'www/**',
      'node_modules/**',
      '.angular/**',
      'out-tsc/**',
      'server/data/**',
      'bench/results/**',
      'test-results/**',
      'playwright-report/**',
      'android/**',
      'ios/**',
      'tools/node22/**',
    ],
  },
  {
    files: ['src/**/*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended, ...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: __dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      '@angular-eslint/prefer-on-push-component-change-detection': 'error',
      '@angular-eslint/component-class-suffix': [
        'error',
        { suffixes: ['Page', 'Root', 'Component', 'Dialog'] },
      ],
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: 'app', style: 'kebab-case' },
      ],
      '@angular-eslint/directive-selector': [
        'error',
        { type: 'attribute', prefix: 'app', style: 'camelCase' },
      ],
      '@typescript-eslint/no-restricted-imports': ['error', capacitorOnlyInPlatform],
    },
  },
  {
    files: ['src/app/platform/**/*.ts', 'capacitor.config.ts'],
    rules: { '@typescript-eslint/no-restricted-imports': ['error', { paths: [ionicRoot] }] },
  },
  {
    files: ['src/app/core/**/*.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [ionicRoot],
          patterns: [
            ...capacitorOnlyInPlatform.patterns,
            {
              group: ['**/shell/*', '**/account/*', '**/timeline/*', '**/event/*'],
              message: 'core/ knows no screens.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {},
  },
  {
    files: [
      'server/**/*.mjs',
      'e2e/**/*.ts',
      'bench/**/*.mjs',
      'tools/**/*.mjs',
      '*.config.ts',
      '*.config.js',
      '*.config.mjs',
    ],
    extends: [eslint.configs.recommended],
    languageOptions: {
      globals: {
        process: 'readonly',
        console: 'readonly',
        Buffer: 'readonly',
        URL: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
        fetch: 'readonly',
        performance: 'readonly',
        structuredClone: 'readonly',
        AbortController: 'readonly',
        AbortSignal: 'readonly',
        Response: 'readonly',
        setInterval: 'readonly',
        clearInterval: 'readonly',
        document: 'readonly',
        window: 'readonly',
        navigator: 'readonly',
      },
    },
  },
  {
    files: ['e2e/**/*.ts', '*.config.ts'],
    extends: [...tseslint.configs.recommended],
    // Playwright fixtures take their dependencies as a destructured first argument, often `{}`.
    rules: { 'no-empty-pattern': 'off' },
  },
  {
    files: ['eslint.config.js'],
    languageOptions: {
      sourceType: 'commonjs',
      globals: { require: 'readonly', module: 'writable', __dirname: 'readonly' },
    },
  },
);
