import { ESLint } from 'eslint';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('../../..', import.meta.url));
const probes = 'app/src/features/lint_probe';
let refusals: Map<string, string[]>;

// The probes are skipped by the project's own lint run; here each must be refused by its rule.
beforeAll(async () => {
  const eslint = new ESLint({ cwd: root, ignore: false });
  const results = await eslint.lintFiles([`${probes}/**/*.{ts,tsx}`]);
  refusals = new Map(
    results.map((result) => [
      result.filePath.slice(root.length + probes.length + 1),
      result.messages.map((message) => message.ruleId ?? message.message),
    ]),
  );
}, 60_000);

describe('the lint refuses', () => {
  it.each([
    ['ui/calls_fetch.tsx', 'no-restricted-globals'],
    ['ui/reads_storage.tsx', 'no-restricted-globals'],
    ['ui/opens_database.tsx', 'no-restricted-globals'],
    ['ui/imports_api_client.tsx', 'import-x/no-restricted-paths'],
    ['ui/imports_cart_box.tsx', 'import-x/no-restricted-paths'],
    ['ui/imports_other_controller.tsx', 'import-x/no-restricted-paths'],
    ['ui/calls_update.tsx', 'no-restricted-syntax'],
    ['ui/swallows_failure.tsx', 'no-restricted-syntax'],
    ['logic/floats_promise.ts', '@typescript-eslint/no-floating-promises'],
    ['model/imports_routing.ts', 'import-x/no-restricted-paths'],
    ['logic/cycle_a.ts', 'import-x/no-cycle'],
    ['logic/cycle_b.ts', 'import-x/no-cycle'],
    ['logic/names_contract.ts', '@typescript-eslint/no-restricted-imports'],
    ['helper/bundles_schema.ts', '@typescript-eslint/no-restricted-imports'],
  ])('%s by %s', (probe, rule) => {
    expect(refusals.get(probe)).toContain(rule);
  });
});
