// @ts-check
import eslint from '@eslint/js';
import angular from 'angular-eslint';
import prettier from 'eslint-config-prettier';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import importX from 'eslint-plugin-import-x';
import tseslint from 'typescript-eslint';

/**
 * Turns a folder name into the path a zone needs. The zones set no basePath, so the rule resolves
 * these paths against the working directory: lint from the project root, or they match no file.
 */
const layer = (name) => `./src/${name}`;
/**
 * Each name here gets a zone of its own and also joins the folders that platform, store, core and
 * forms may not import, so a new service needs only this entry. For 'sync' the zone's target is
 * ./src/sync, closed to app, forms and screens. The zones don't list other services, so one
 * service may import another.
 */
const services = ['sync', 'observability', 'session', 'rfid', 'support-export'];

// Dependencies point one way: screens → forms, services → store → platform; app wires it all.
const layerZones = [
  {
    target: layer('platform'),
    from: ['app', 'store', ...services, 'forms', 'screens'].map(layer),
    message: 'The platform layer sits at the bottom: it knows no app code.',
  },
  {
    target: layer('store'),
    from: ['app', ...services, 'forms', 'screens'].map(layer),
    message: 'The store knows only the platform layer.',
  },
  ...services.map((service) => ({
    target: layer(service),
    from: [layer('app'), layer('forms'), layer('screens')],
    message: 'Services may use the store, the platform and the shared rules of core only.',
  })),
  {
    target: layer('core'),
    from: ['app', 'platform', 'store', ...services, 'forms', 'screens'].map(layer),
    message: 'core holds what every layer shares: it imports nothing of the app.',
  },
  {
    target: layer('forms'),
    from: ['app', 'store', ...services, 'screens', 'platform', 'environments'].map(layer),
    message: 'The form library stands alone: plug app services in through its tokens.',
  },
  {
    target: ['platform', 'store', ...services, 'forms', 'environments'].map(layer),
    from: layer('screens'),
    message: 'Nothing but the route table imports a screen.',
  },
];

/**
 * Blocks apply in order, and a later block that sets a rule again replaces its options whole:
 * under src/forms the component prefixes become lib, dynamic and app, while the rest of the
 * TypeScript block still holds. The two import bans use different rules, the typescript-eslint one
 * and the core one, so a screen is under both; under one rule name the second would drop the
 * first. The promise rules need the type information that projectService supplies. The processor
 * extracts inline templates as HTML, which brings them under the last block. An object with only
 * ignores applies to the whole run.
 */
export default tseslint.config(
  {
    ignores: ['dist/', '.angular/', 'node_modules/', 'coverage/', 'test-results/', 'android/'],
  },
  {
    files: ['**/*.ts', '**/*.mts'],
    extends: [
      eslint.configs.recommended,
      ...tseslint.configs.recommended,
      ...angular.configs.tsRecommended,
      prettier,
    ],
    plugins: { 'import-x': importX },
    settings: { 'import-x/resolver-next': [createTypeScriptImportResolver()] },
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    processor: angular.processInlineTemplates,
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/explicit-member-accessibility': ['error', { accessibility: 'no-public' }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      '@angular-eslint/directive-selector': [
        'error',
        { type: 'attribute', prefix: 'app', style: 'camelCase' },
      ],
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: 'app', style: 'kebab-case' },
      ],
      'import-x/no-restricted-paths': ['error', { zones: layerZones }],
    },
  },
  {
    // The barrel's one module of proxies takes every Ionic component any screen uses into the
    // app's initial bundle: the app imports each from its own entry point.
    files: ['src/**/*.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@ionic/angular',
              message: 'Import from the per-component entry, e.g. @ionic/angular/ion-button.',
              allowTypeImports: true,
            },
          ],
        },
      ],
    },
  },
  {
    // The form library keeps its own element names, fixed by the configurations it renders.
    files: ['src/forms/**/*.ts'],
    rules: {
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: ['lib', 'dynamic', 'app'], style: 'kebab-case' },
      ],
    },
  },
  {
    files: ['src/**/*.ts'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                '@capacitor/*',
                '@capacitor-community/*',
                '@aparajita/*',
                '@ionic/pwa-elements*',
              ],
              message: 'Device plugins are reached through a port of src/platform.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
  },
);
