import js from '@eslint/js';
import tseslint from 'typescript-eslint';

const NATIVE_PLUGINS = ['@capacitor/*', '@capacitor-community/*', '@aparajita/*'];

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
    ignores: ['src/platform/**', 'src/**/*.test.ts', 'src/testing/**'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [
          { group: ['@ionic/*', ...NATIVE_PLUGINS, 'node:*'], message: 'Core modules take platform services as arguments.' },
        ],
      }],
    },
  },
  {
    // Screens draw with Ionic but reach the phone only through the platform.
    files: ['src/**/*.tsx'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [
          { group: NATIVE_PLUGINS, message: 'Screens reach the phone through the platform (src/platform/types.ts).' },
        ],
      }],
    },
  },
  {
    // The phone's platform loads nothing of the browser's stand-ins.
    files: ['src/platform/capacitor/**'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [{ group: ['**/web', '**/web/**'], message: 'The phone build has its own implementation.' }],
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
