import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadConfig, lintFromString } from '@redocly/openapi-core';
import { describe, expect, it } from 'vitest';
import { useServer } from './test_helpers.js';

const CONFIG = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'redocly.yaml');
const { client } = useServer();

describe('the published OpenAPI document', () => {
  it("passes the linter's recommended rules with no error and no warning", async () => {
    const document = await client().get('/api/openapi.json');
    // The document has only local references, so the linter reads nothing else.
    const problems = await lintFromString({
      source: document.text,
      absoluteRef: 'openapi.json',
      config: await loadConfig({ configPath: CONFIG }),
    });
    const seen = problems.map(
      (problem) =>
        `${problem.severity} ${problem.ruleId}: ${problem.message} at ${problem.location[0]?.pointer}`,
    );
    expect(seen).toEqual([]);
  });

  it('turns a rule off only with the reason written above it', () => {
    const lines = fs.readFileSync(CONFIG, 'utf8').split('\n');
    const unexplained = lines.filter(
      (line, index) => /:\s*off\s*$/.test(line) && !lines[index - 1]?.trim().startsWith('#'),
    );
    expect(lines.some((line) => line.trim() === '- recommended')).toBe(true);
    expect(unexplained).toEqual([]);
  });
});
