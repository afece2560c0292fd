// @ts-check
const eslint = require('@eslint/js');
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');

// Layers: imports go down only (app -> pages -> services, shared -> platform), models import nothing.
const APP = { regex: '^(\\.\\./)+app(/|$)', message: 'Nothing below src/app imports from it.' };
const PAGES = { regex: '^(\\.\\./)+pages(/|$)', message: 'Only the route table and screens use screens.' };
const CAPACITOR = {
  regex: '^@capacitor(-[a-z]+)?/',
  message: 'Capacitor is reached only through a seam in src/platform.',
};
// The package's barrel would pull every component that any screen uses into the start-up download.
const IONIC_BARREL = {
  regex: '^@ionic/angular$',
  message: 'Import Ionic from its per-component entries, e.g. @ionic/angular/ion-button.',
};
const OUTSIDE_MODELS = {
  regex: '^(?!\\./)',
  message: 'Models import nothing but other models.',
};

/** One `no-restricted-imports` entry per folder: a later config object would replace, not add to, it. */
function layer(files, patterns, ignores) {
  return { files, ...(ignores && { ignores }), rules: { 'no-restricted-imports': ['error', { patterns }] } };
}

module.exports = tseslint.config(
  { ignores: ['dist/', '.angular/', 'node_modules/', 'server/data/', 'playwright-report/', 'test-results/'] },
  {
    files: ['**/*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended, ...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/directive-selector': [
        'error',
        { type: 'attribute', prefix: 'app', style: 'camelCase' },
      ],
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: 'app', style: 'kebab-case' },
      ],
      '@angular-eslint/prefer-on-push-component-change-detection': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      // Fields first (injected services, then state), then the constructor, then accessors and methods.
      '@typescript-eslint/member-ordering': [
        'error',
        {
          default: ['signature', 'static-field', 'field', 'constructor', ['get', 'set', 'method']],
          interfaces: 'never',
          typeLiterals: 'never',
        },
      ],
    },
  },
  {
    files: ['src/**/*.test.ts', 'src/testing/**/*.ts', 'server/**/*.ts', 'e2e/**/*.ts'],
    rules: { '@typescript-eslint/no-non-null-assertion': 'off', '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    // Console lines go through src/platform/diagnostics.ts, which keeps them out of production builds.
    files: ['src/**/*.ts'],
    ignores: [
      'src/**/*.test.ts',
      'src/testing/**',
      'src/platform/diagnostics.ts',
      'src/main.ts',
      'src/app/error-reporting.ts',
    ],
    rules: { 'no-console': 'error' },
  },
  layer(['src/**/*.ts'], [CAPACITOR, IONIC_BARREL], ['src/platform/**']),
  layer(['src/services/**/*.ts', 'src/shared/**/*.ts'], [APP, PAGES, CAPACITOR, IONIC_BARREL]),
  layer(['src/platform/**/*.ts'], [APP, PAGES, IONIC_BARREL]),
  layer(['src/pages/**/*.ts'], [APP, CAPACITOR, IONIC_BARREL]),
  layer(['src/models/**/*.ts'], [OUTSIDE_MODELS], ['src/models/**/*.test.ts']),
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {},
  },
);
