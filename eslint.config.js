import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import prettier from 'eslint-config-prettier';

const restrict = (patterns) => ({
  'no-restricted-imports': [
    'error',
    { patterns: patterns.map((group) => ({ group, message: 'Layering: see ARCHITECTURE.md' })) },
  ],
});

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'test-results/**',
      'playwright-report/**',
      'server/data/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  prettier,
  {
    languageOptions: {
      globals: {
        window: 'readonly',
        document: 'readonly',
        navigator: 'readonly',
        console: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
        setInterval: 'readonly',
        clearInterval: 'readonly',
        process: 'readonly',
        URL: 'readonly',
        fetch: 'readonly',
        Response: 'readonly',
        Request: 'readonly',
        Headers: 'readonly',
        TextEncoder: 'readonly',
        TextDecoder: 'readonly',
        crypto: 'readonly',
        performance: 'readonly',
        queueMicrotask: 'readonly',
        structuredClone: 'readonly',
        Buffer: 'readonly',
        AbortController: 'readonly',
        self: 'readonly',
        location: 'readonly',
        history: 'readonly',
        indexedDB: 'readonly',
        localStorage: 'readonly',
        requestAnimationFrame: 'readonly',
      },
    },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      'no-restricted-syntax': [
        'error',
        { selector: 'TSEnumDeclaration', message: 'Use an `as const` union.' },
      ],
    },
  },
  {
    // core never reaches into features, except the composition root and the route table.
    files: ['app/src/core/**/*.{ts,tsx}'],
    ignores: ['app/src/core/di/**', 'app/src/core/routing/**'],
    rules: restrict([['**/features/**']]),
  },
  {
    files: ['app/src/features/*/model/**/*.{ts,tsx}', 'app/src/features/*/data/**/*.{ts,tsx}'],
    rules: restrict([
      [
        '**/logic/**',
        '**/ui/**',
        'preact',
        'preact/*',
        '**/core/state/**',
        '**/core/routing/**',
        '**/core/widget/**',
        '**/core/di/**',
        '**/core/helper/api_server*',
      ],
    ]),
  },
  {
    files: ['app/src/features/*/logic/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: restrict([['**/ui/**', '**/core/widget/**', 'preact', 'preact/*']]),
  },
);
