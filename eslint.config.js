// @ts-check
const eslint = require('@eslint/js');
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');
const importX = require('eslint-plugin-import-x');
const { createTypeScriptImportResolver } = require('eslint-import-resolver-typescript');

// The root entry point of Ionic's Angular package registers every component it re-exports;
// per-component entry points keep the start bundle to what the screens use.
const ionicRoot = {
  name: '@ionic/angular',
  allowTypeImports: true,
  message:
    "Import from the per-component or per-provider entry point, e.g. '@ionic/angular/ion-button' or '@ionic/angular/alert-controller'.",
};

const phoneBridge = [
  {
    group: ['@capacitor/*', '@capacitor-community/*', '@aparajita/*'],
    message: 'Only src/app/platform talks to the phone bridge.',
  },
  { group: ['@googlemaps/*'], message: 'Only src/app/platform loads the map script.' },
];

/**
 * A relative import that climbs out of its folder into one of the app's folders `names`
 * ('../core/store', '../../event/agenda'); one reaching inside its own folder never matches.
 */
function climbsInto(names, except = '') {
  return `^${except}(?:\\./)?(?:\\.\\./)+(?:app/)?(?:${names.join('|')})(?:/|$)`;
}

/**
 * The folders of src/app a folder must not import: `import` and `import type` through
 * no-restricted-imports, `import()` through no-restricted-syntax (which the former does not see).
 */
function boundary({ files, ignores, forbidden, message, bridge = true, except = '', dynamic = true }) {
  const regex = climbsInto(forbidden, except);
  return {
    files,
    ...(ignores ? { ignores } : {}),
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { paths: [ionicRoot], patterns: [...(bridge ? phoneBridge : []), { regex, message }] },
      ],
      'no-restricted-syntax': dynamic
        ? [
            'error',
            {
              // esquery's regular expressions cannot hold a slash: \x2F stands for it.
              selector: `ImportExpression[source.value=/${regex.replaceAll('/', '\\x2F')}/]`,
              message,
            },
          ]
        : 'off',
    },
  };
}

const FEATURES = ['account', 'timeline', 'event'];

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
      '@typescript-eslint/no-restricted-imports': ['error', { paths: [ionicRoot], patterns: phoneBridge }],
    },
  },
  {
    // An import circle makes the order of a module's start depend on who imported it first.
    files: ['src/app/**/*.ts', 'src/first-paint/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      ...importX.flatConfigs.typescript.settings,
      'import-x/resolver-next': [createTypeScriptImportResolver()],
    },
    // Screens open one another through Pages' lazy imports, which wait for the importer to start.
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true, allowUnsafeDynamicCyclicDependency: true }],
    },
  },
  // The layers of src/app (its README): platform <- core <- shell <- features; features stand apart.
  {
    files: ['capacitor.config.ts'],
    rules: { '@typescript-eslint/no-restricted-imports': ['error', { paths: [ionicRoot] }] },
  },
  boundary({
    files: ['src/app/platform/**/*.ts'],
    forbidden: ['core', 'shell', ...FEATURES],
    message: 'platform/ knows no core, shell or screens: take what it needs through a token it defines.',
    bridge: false,
  }),
  boundary({
    files: ['src/app/core/**/*.ts'],
    forbidden: ['shell', ...FEATURES],
    message: 'core/ knows no screens.',
  }),
  boundary({
    files: ['src/app/shell/**/*.ts'],
    ignores: ['src/app/shell/pages.ts', 'src/app/shell/tab-entries.ts'],
    forbidden: FEATURES,
    message: 'shell/ knows no screens; it opens them through Pages.',
  }),
  // The routing table: Pages loads every screen on demand, and the first tab's screen is in the start.
  boundary({
    files: ['src/app/shell/pages.ts'],
    forbidden: FEATURES,
    message: 'Pages loads screens on demand only: a static import puts them in the start bundle.',
    dynamic: false,
  }),
  boundary({
    files: ['src/app/shell/tab-entries.ts'],
    forbidden: FEATURES,
    except: '(?!\\.\\./timeline/timeline\\.page$)',
    message: "Only the first tab's screen is imported here; the others come through Pages.",
  }),
  ...FEATURES.map((feature) =>
    boundary({
      files: [`src/app/${feature}/**/*.ts`],
      forbidden: FEATURES.filter((other) => other !== feature),
      message: `Features do not import features: ${feature}/ shares through shell/ (parts) or core/ (rules).`,
    }),
  ),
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
