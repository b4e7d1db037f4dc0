import js from '@eslint/js';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'test-results/', 'playwright-report/', 'android/', '.korvel/', 'public/pose/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      globals: {
        window: 'readonly', document: 'readonly', console: 'readonly', process: 'readonly',
        setTimeout: 'readonly', clearTimeout: 'readonly', setInterval: 'readonly', clearInterval: 'readonly',
        URL: 'readonly', TextEncoder: 'readonly', TextDecoder: 'readonly', crypto: 'readonly',
      },
    },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-undef': 'off',
    },
  },
  {
    // The pure core never reaches the platform or the UI toolkit directly.
    files: ['src/**/*.ts'],
    ignores: ['src/platform/**', 'src/**/*.test.ts', 'src/testing/**', 'src/**/web/**', 'src/**/capacitor/**'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [
          { group: ['@ionic/*', '@capacitor/*', '@capacitor-community/*', 'node:*'], message: 'Core modules take platform services as arguments.' },
        ],
      }],
    },
  },
  {
    // The service shares only the pure helpers of src/shared with the app.
    files: ['server/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [
          { regex: '(^|/)src/(?!shared/)', message: 'The service imports from the app only what src/shared holds.' },
        ],
      }],
    },
  },
);
