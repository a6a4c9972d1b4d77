/*
 * Builds ESLint's flat configuration, a list in which a later entry overrides an earlier one for
 * the files both match. The recommended rule sets come first, then `prettier`, which turns off
 * rules about formatting, and then this project's own settings. The last entry names no files, so
 * its globals and rules hold for whatever is linted, the Node scripts included.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import prettier from 'eslint-config-prettier';

/**
 * An entry with nothing but `ignores` applies to the whole run; with another key beside it, such
 * as `rules`, it would only limit that entry.
 */
export default tseslint.config(
  {
    ignores: [
      'dist/',
      'dist-*/',
      '.e2e-build/',
      'node_modules/',
      'assets/',
      'native/*/android/',
      'native/*/ios/',
      'dev-dist/',
      // the content tools' Python environment, and what test runs leave behind
      '.venv/',
      '.scratch/',
      '.e2e-shots/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  prettier,
  {
    // build, content and benchmark scripts run on Node
    files: ['**/*.mjs', 'scripts/**', 'tools/**', 'bench/**', 'e2e/**', '*.config.*'],
    languageOptions: {
      globals: {
        Buffer: 'readonly',
        process: 'readonly',
        console: 'readonly',
        URL: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
        setInterval: 'readonly',
        clearInterval: 'readonly',
        performance: 'readonly',
        fetch: 'readonly',
      },
    },
  },
  {
    languageOptions: {
      globals: {
        window: 'readonly',
        document: 'readonly',
        navigator: 'readonly',
        console: 'readonly',
        process: 'readonly',
        performance: 'readonly',
        fetch: 'readonly',
        URL: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
        queueMicrotask: 'readonly',
      },
    },
    rules: {
      // TypeScript checks names; scripts also hold code that runs inside browser pages
      'no-undef': 'off',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      'no-restricted-globals': [
        'error',
        { name: 'alert', message: 'alert freezes timers; use the message box' },
      ],
    },
  },
);
