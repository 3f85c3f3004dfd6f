import { Validator } from '@seriousme/openapi-schema-validator';
import { describe, expect, it } from 'vitest';
import { ALL_ENDPOINTS } from '@marqena/contract';
import { contractProblems, endpointFor } from './contract_check.js';
import { tourOfEveryAnswer } from './contract_tour.js';
import { useServer } from './test_helpers.js';

const { server, client } = useServer();
const named = (endpoint: { method: string; path: string }) => `${endpoint.method} ${endpoint.path}`;

describe('the REST contract', () => {
  it('holds for a success of every endpoint and its usual refusals', async () => {
    // Each answer is checked as it arrives (see test_helpers); here, that none was left out.
    const samples = await tourOfEveryAnswer(server().url);
    const succeeded = new Set(
      samples
        .filter((sample) => sample.status === 200)
        .map((sample) => endpointFor(sample.method, sample.path))
        .filter((endpoint) => endpoint !== undefined)
        .map(named),
    );
    expect(ALL_ENDPOINTS.map(named).filter((name) => !succeeded.has(name))).toEqual([]);
    expect(new Set(samples.map((sample) => sample.status))).toEqual(
      new Set([200, 400, 401, 404, 422]),
    );
  });

  it.each([
    ['a missing member', { data: { id: 1 } }],
    ['an added member', { data: [], total: 3 }],
    [
      'an integer written as text',
      { data: [{ id: '1', query: 'x', created_at: '2025-01-01T00:00:00.000Z' }] },
    ],
  ])('refuses an answer with %s', (_name, body) => {
    expect(contractProblems('GET', '/api/v1/search/history', 200, body)).not.toEqual([]);
  });

  it('has a route for every endpoint', () => {
    const app = server().app;
    for (const endpoint of ALL_ENDPOINTS) {
      expect(app.hasRoute({ method: endpoint.method, url: endpoint.path }), named(endpoint)).toBe(
        true,
      );
    }
  });

  it('is published as a valid OpenAPI 3.1 document of exactly these endpoints', async () => {
    const answer = await client().get('/api/openapi.json');
    expect(answer.status).toBe(200);
    const document = answer.body as {
      paths: Record<
        string,
        Record<string, { security?: unknown[]; responses: Record<string, unknown> }>
      >;
    };
    const result = await new Validator().validate(document as never);
    expect(result.errors ?? []).toEqual([]);
    expect(result.valid).toBe(true);
    const documented = Object.entries(document.paths).flatMap(([path, operations]) =>
      Object.entries(operations).map(([method, operation]) => ({
        name: `${method.toUpperCase()} ${path.replace(/\{([a-z_]+)\}/g, ':$1')}`,
        operation,
      })),
    );
    expect(documented.map((item) => item.name).sort()).toEqual(ALL_ENDPOINTS.map(named).sort());
    for (const { name, operation } of documented) {
      const endpoint = ALL_ENDPOINTS.find((item) => named(item) === name)!;
      expect(Object.keys(operation.responses).sort()).toEqual(['200', 'default']);
      expect(operation.security !== undefined).toBe(endpoint.signedIn);
    }
  });
});
