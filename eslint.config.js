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
// The store's writers have one caller, the shell's committer, which says whether a change was
// stored and toasts success only then.
const storeWriters = {
  group: ['**/store/state.ts', '**/store/vault.ts', '**/store/index.ts'],
  importNames: ['save', 'vaultSave'],
  message: 'Store changes through saveChange (src/shell/save-change.ts).',
};
const COMMITTER = 'src/shell/save-change.ts';

// Taps are routed by their declared marks (dispatch.ts for the view, the form kit's routeTaps in
// sheets), never looked up by hand.
const ROUTE_IT = 'Declare the mark and route it (routeTaps in src/shell/form-kit.ts).';
const handTapLookups = [
  {
    selector: "CallExpression[callee.property.name='closest'][arguments.0.value=/^\\[data-/]",
    message: ROUTE_IT,
  },
  {
    // el.querySelector('[data-role=ok]')?.addEventListener('click', …)
    selector:
      "CallExpression[callee.property.name='addEventListener'][arguments.0.value='click'] > MemberExpression.callee CallExpression[callee.property.name=/^querySelector/][arguments.0.value=/^\\[data-/]",
    message: ROUTE_IT,
  },
  {
    // (e.target as Element).getAttribute('data-person'), e.target.dataset.person
    selector:
      "CallExpression[callee.property.name=/^(get|has)Attribute$/][arguments.0.value=/^data-/] > MemberExpression.callee MemberExpression[property.name='target']",
    message: ROUTE_IT,
  },
  {
    selector: "MemberExpression[property.name='dataset'] MemberExpression[property.name='target']",
    message: ROUTE_IT,
  },
];

// The store knows no screens, so no DOM either.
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

/**
 * Test files and their helpers are let off the platform and DOM limits. The store's import block
 * does not use this list, so store tests may not import screens either.
 */
const TESTS = ['**/*.test.ts', '**/testing.ts', '**/test-fixtures.ts'];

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
      'no-restricted-imports': ['error', { patterns: [platformModules, storeWriters] }],
      'no-restricted-syntax': ['error', ...handTapLookups],
    },
  },
  {
    files: [COMMITTER],
    rules: {
      'no-restricted-imports': ['error', { patterns: [platformModules] }],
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
    // The core is pure: no platform access and no page. Which folders each folder may import
    // is the layer order in scripts/check-cycles.ts, which lint runs too.
    files: ['src/core/**/*.ts'],
    rules: {
      'no-restricted-globals': ['error', 'window', 'document', ...PLATFORM_GLOBALS],
    },
  },
);
