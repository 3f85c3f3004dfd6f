import { Validator } from '@seriousme/openapi-schema-validator';
import { describe, expect, it } from 'vitest';
import { accessOf, ALL_ENDPOINTS, operationOf } from '@marqena/contract';
import { contractProblems, endpointFor } from './contract_check.js';
import { tourOfEveryAnswer } from './contract_tour.js';
import { DEMO, useServer } from './test_helpers.js';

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

  // The refusals any operation can give by its shape alone, provoked on each: the client throws on
  // a status its operation does not list, and each must be the one expected.
  const withBody = ALL_ENDPOINTS.filter((endpoint) => endpoint.method !== 'GET');
  const checked = ALL_ENDPOINTS.filter(
    (endpoint) => endpoint.request.querystring || endpoint.request.params,
  );
  const concrete = (path: string, id = '1') => path.replace(/:[a-z_]+/g, id);
  it.each([
    ...withBody.map((endpoint) => ({
      endpoint,
      why: 'a body that is not JSON',
      status: 400,
      options: { raw: '{"products": [' },
    })),
    ...withBody.map((endpoint) => ({
      endpoint,
      why: 'a body over the limit',
      status: 413,
      options: { raw: JSON.stringify({ text: 'x'.repeat(70_000) }) },
    })),
    ...withBody.map((endpoint) => ({
      endpoint,
      why: 'a body of another type',
      status: 415,
      options: { raw: '<hello/>', headers: { 'Content-Type': 'application/xml' } },
    })),
    ...ALL_ENDPOINTS.filter((endpoint) => endpoint.signedIn).map((endpoint) => ({
      endpoint,
      why: 'no token',
      status: 401,
      options: {},
    })),
  ])('$endpoint.method $endpoint.path answers $status to $why', async (item) => {
    const { endpoint, status, options } = item;
    const answer = await client().call(endpoint.method, concrete(endpoint.path), options);
    expect(answer.status).toBe(status);
  });

  it.each(checked)('$method $path answers 400 to a malformed parameter', async (endpoint) => {
    const token = await client().login(DEMO.email, DEMO.password);
    const query = endpoint.request.params
      ? ''
      : `?${Object.keys((endpoint.request.querystring as { properties: object }).properties)[0]}=!!`;
    const answer = await client().call(
      endpoint.method,
      `${concrete(endpoint.path, 'abc')}${query}`,
      {
        token,
      },
    );
    expect(answer.status).toBe(400);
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
        Record<
          string,
          { operationId?: string; security?: unknown[]; responses: Record<string, unknown> }
        >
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
    const security = { public: [], optional: [{}, { bearer: [] }], bearer: [{ bearer: [] }] };
    for (const { name, operation } of documented) {
      const endpoint = ALL_ENDPOINTS.find((item) => named(item) === name)!;
      expect(operation.operationId, name).toBe(operationOf(endpoint).id);
      expect(Object.keys(operation.responses).sort(), name).toEqual(
        ['200', ...operationOf(endpoint).refusals.map(String), 'default'].sort(),
      );
      expect(operation.security, name).toEqual(security[accessOf(endpoint)]);
    }
    expect(new Set(documented.map((item) => item.operation.operationId)).size).toBe(
      documented.length,
    );
  });
});
