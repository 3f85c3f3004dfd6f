import { fileURLToPath } from 'node:url';

// The import aliases of app/tsconfig.json's "paths", for Vite and Vitest.
const at = (path: string): string => fileURLToPath(new URL(path, import.meta.url));

export const aliases = {
  '@app': at('./src/app'),
  '@core': at('./src/core'),
  '@features': at('./src/features'),
  '@test_support': at('./src/test_support'),
  // The account rules the shop server holds: one module, so the two sides cannot drift apart.
  '@shop_rules': at('../server/src/rules'),
};
