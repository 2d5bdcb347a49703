import js from '@eslint/js';
import tseslint from 'typescript-eslint';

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
    // The core is pure: no app code, no platform access.
    files: ['src/core/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: ['../store/*', '../shell/*', '../platform/*', '../../*', '@capacitor/*', 'idb'],
        },
      ],
      'no-restricted-globals': [
        'error',
        'window',
        'document',
        'localStorage',
        'indexedDB',
        'navigator',
        'history',
        'fetch',
      ],
    },
  },
  {
    // Shared components stand alone: nothing from the app.
    files: ['src/account/**/*.ts', 'src/panel/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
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
          ],
        },
      ],
    },
  },
);
