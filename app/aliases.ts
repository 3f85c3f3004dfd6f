import { fileURLToPath } from 'node:url';

// The import aliases of app/tsconfig.json's "paths", for Vite and Vitest.
const at = (path: string): string => fileURLToPath(new URL(path, import.meta.url));

export const aliases = {
  '@core': at('./src/core'),
  '@features': at('./src/features'),
  '@test_support': at('./src/test_support'),
};
