import js from '@eslint/js';
import tseslint from 'typescript-eslint';

// Browser and native APIs that only src/platform/ may reach; everything else goes through it.
const PLATFORM_GLOBALS = [
  'localStorage',
  'sessionStorage',
  'indexedDB',
  'history',
  'navigator',
  'fetch',
  'Capacitor',
  'CapacitorPlugins',
];
const PLATFORM_MODULES = ['@capacitor/*', 'idb'];
const platformGlobals = PLATFORM_GLOBALS.map((name) => ({
  name,
  message: 'Use the adapter in src/platform/ instead.',
}));
const platformProperties = ['window', 'globalThis', 'self'].flatMap((object) =>
  PLATFORM_GLOBALS.map((property) => ({
    object,
    property,
    message: 'Use the adapter in src/platform/ instead.',
  })),
);
const platformModules = {
  group: PLATFORM_MODULES,
  message: 'Native and database modules are reached through src/platform/.',
};

// The store knows no screens: neither the shell nor any feature, and no DOM.
const SCREEN_FOLDERS = [
  'shell',
  'trips',
  'plan',
  'money',
  'bookings',
  'packing',
  'journal',
  'tools',
  'settings',
];
const DOM_GLOBALS = [
  'window',
  'document',
  'Element',
  'HTMLElement',
  'HTMLInputElement',
  'HTMLImageElement',
  'Image',
  'FileReader',
  'MutationObserver',
  'requestAnimationFrame',
];

const TESTS = ['**/*.test.ts', '**/testing.ts', '**/test-fixtures.ts'];

// Folders of the app that the shared components (SDK, panel) may not import.
const APP_FOLDERS = [
  '../core/*',
  '../store/*',
  '../shell/*',
  '../platform/*',
  '../trips/*',
  '../plan/*',
  '../money/*',
  '../bookings/*',
  '../packing/*',
  '../journal/*',
  '../tools/*',
  '../settings/*',
];

export default tseslint.config(
  {
    ignores: [
      'dist/',
      'android/',
      'data/',
      '.scratch/',
      'node_modules/',
      'test-results/',
      'playwright-report/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      globals: {
        window: 'readonly',
        document: 'readonly',
        console: 'readonly',
        process: 'readonly',
      },
    },
    rules: {
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    // A promise nobody awaits loses its failure; one handed to a void callback too.
    files: ['src/**/*.ts', 'server/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts', 'scripts/**/*.ts'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    // App code reaches the browser and the phone only through src/platform/.
    files: ['src/**/*.ts'],
    ignores: ['src/platform/**', 'src/account/**', 'src/panel/**', ...TESTS],
    rules: {
      'no-restricted-globals': ['error', ...platformGlobals],
      'no-restricted-properties': ['error', ...platformProperties],
      'no-restricted-imports': ['error', { patterns: [platformModules] }],
    },
  },
  {
    files: ['src/store/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            platformModules,
            {
              group: SCREEN_FOLDERS.map((f) => `../${f}/*`),
              message: 'The store imports no screens; the shell fills its hooks instead.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/store/**/*.ts'],
    ignores: TESTS,
    rules: {
      'no-restricted-globals': ['error', ...platformGlobals, ...DOM_GLOBALS],
    },
  },
  {
    // The core is pure: no app code, no platform access.
    files: ['src/core/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: ['../store/*', '../shell/*', '../platform/*', '../../*', ...PLATFORM_MODULES],
        },
      ],
      'no-restricted-globals': ['error', 'window', 'document', ...PLATFORM_GLOBALS],
    },
  },
  {
    // Shared components stand alone: nothing from the app. The panel may use the one pure CSV
    // rule of the core, so that every CSV the app writes protects cells the same way.
    files: ['src/account/**/*.ts', 'src/panel/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [...APP_FOLDERS, '!../core/csv.ts'] }],
    },
  },
  {
    files: ['src/account/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: APP_FOLDERS }] },
  },
);
