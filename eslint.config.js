// @ts-check
const eslint = require('@eslint/js');
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');

const ionicIndexPaths = [
  {
    name: '@ionic/angular',
    message: "Import each Ionic piece from its own entry point ('@ionic/angular/ion-button').",
    allowTypeImports: true,
  },
];

/** The layers under the screens. */
const LOWER_LAYERS = ['core', 'services', 'models', 'shared', 'platform'];
/** A relative import of a screen's file. */
const SCREEN_IMPORT = /^\.{1,2}\/(?:[^/]+\/)*(?:pages|modals|components)\//;
const LAYER_MESSAGE =
  'core/, services/, models/, shared/ and platform/ never import from pages/, modals/ or ' +
  'components/: declare a contract here and let the app configuration provide the screen.';

module.exports = tseslint.config(
  {
    ignores: [
      'www/**',
      'node_modules/**',
      '.angular/**',
      'test-results/**',
      'playwright-report/**',
      'android/**',
      'ios/**',
    ],
  },
  {
    files: ['**/*.ts'],
    extends: [
      eslint.configs.recommended,
      ...tseslint.configs.recommended,
      ...angular.configs.tsRecommended,
    ],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/directive-selector': [
        'error',
        { type: 'attribute', prefix: 'qvn', style: 'camelCase' },
      ],
      // Pages use their own names (page-dashboard, clock-in), elements the qvn- prefix.
      '@angular-eslint/component-selector': 'off',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/no-explicit-any': 'off',
    },
  },
  {
    // The index of '@ionic/angular' reaches every Ionic component: one value import of it in a
    // file loaded at start-up puts all of them into the start-up bundle. Each piece has its own
    // entry point ('@ionic/angular/ion-button', '@ionic/angular/modal-controller'); types may
    // still come from the index.
    files: ['src/**/*.ts'],
    ignores: ['src/**/*.spec.ts', 'src/**/testing/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', { paths: ionicIndexPaths }],
    },
  },
  {
    // Layers: the lower layers never reach up into the screens. Screens (pages, modals,
    // components) build on core, services, models, shared and platform, never the other way
    // round; core opens the screens it needs through contracts that the app's configuration
    // provides. The configuration and the route table are where the two are joined.
    files: LOWER_LAYERS.map((layer) => `src/app/${layer}/**/*.ts`),
    ignores: [
      'src/**/*.spec.ts',
      'src/**/testing/**',
      'src/app/core/app.config.ts',
      'src/app/core/app.routes.ts',
    ],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: ionicIndexPaths,
          patterns: [{ regex: SCREEN_IMPORT.source, message: LAYER_MESSAGE }],
        },
      ],
      'no-restricted-syntax': [
        'error',
        { selector: `ImportExpression[source.value=${SCREEN_IMPORT}]`, message: LAYER_MESSAGE },
      ],
    },
  },
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended],
    rules: {},
  },
);
