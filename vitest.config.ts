import { defineConfig } from 'vitest/config';
import preact from '@preact/preset-vite';
import { aliases } from './app/aliases.js';

export default defineConfig({
  plugins: [preact()],
  resolve: { alias: aliases },
  test: {
    include: [
      'app/src/**/*.test.{ts,tsx}',
      'app/build/**/*.test.ts',
      'server/**/*.test.ts',
      'contract/**/*.test.ts',
      'bench/**/*.test.ts',
    ],
    exclude: ['**/node_modules/**', 'e2e/**'],
    environment: 'node',
    // Widget tests opt in with a `// @vitest-environment happy-dom` first line.
    restoreMocks: true,
    silent: 'passed-only',
    testTimeout: 15000,
    pool: 'forks',
  },
});
