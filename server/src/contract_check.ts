import { Ajv2020 } from 'ajv/dist/2020.js';
import type { ValidateFunction } from 'ajv';
import addFormats from 'ajv-formats';
import { ALL_ENDPOINTS, ANSWERS } from '@marqena/contract';
import type { Endpoint } from '@marqena/contract';

/** Checks answers against the contract, for the tests: every answer of every test passes here. */

const ajv = new Ajv2020({ allErrors: true, strict: true });
addFormats.default(ajv);

const compiled = new Map<object, ValidateFunction>();
const validator = (schema: object): ValidateFunction => {
  let validate = compiled.get(schema);
  if (!validate) {
    validate = ajv.compile(schema);
    compiled.set(schema, validate);
  }
  return validate;
};

const routes = ALL_ENDPOINTS.map((endpoint) => ({
  endpoint,
  pattern: new RegExp(`^${endpoint.path.replace(/:[a-z_]+/g, '[^/]+')}$`),
}));

/** The endpoint of a request, by method and path (without the query). */
export function endpointFor(method: string, path: string): Endpoint | undefined {
  return routes.find((route) => route.endpoint.method === method && route.pattern.test(path))
    ?.endpoint;
}

/**
 * The ways the answer breaks the contract, or none. A request outside the contract, and an answer
 * made by a planned fault, are not checked.
 */
export function contractProblems(
  method: string,
  path: string,
  status: number,
  body: unknown,
): string[] {
  const endpoint = endpointFor(method, path);
  if (!endpoint) return [];
  const validate = validator(status === 200 ? endpoint.answer : ANSWERS.refusal);
  if (validate(body)) return [];
  return (validate.errors ?? []).map(
    (error) => `${method} ${path} ${status}: ${error.instancePath || 'body'} ${error.message}`,
  );
}
