/**
 * A number that must reach the client as a JSON real: the client's address records refuse
 * coordinates written as whole numbers, and JSON.stringify writes 44.0 as 44.
 */
export class Real {
  constructor(readonly value: number) {}
}

export const real = (value: number): Real => new Real(value);

function encodeReal(value: number): string {
  if (!Number.isFinite(value)) return 'null';
  if (Number.isInteger(value)) return value.toFixed(1);
  return String(value);
}

/** JSON text of a value, with `Real` numbers always written with a fraction or exponent. */
export function encodeJson(value: unknown): string {
  if (value instanceof Real) return encodeReal(value.value);
  if (value === null || value === undefined) return 'null';
  switch (typeof value) {
    case 'string':
      return JSON.stringify(value);
    case 'number':
      return Number.isFinite(value) ? String(value) : 'null';
    case 'boolean':
      return value ? 'true' : 'false';
    case 'bigint':
      return value.toString();
    case 'object':
      break;
    default:
      return 'null';
  }
  if (Array.isArray(value)) {
    return `[${value.map((item) => (item === undefined ? 'null' : encodeJson(item))).join(',')}]`;
  }
  const toJson = (value as { toJSON?: () => unknown }).toJSON;
  if (typeof toJson === 'function') return encodeJson(toJson.call(value));
  const members: string[] = [];
  for (const [key, member] of Object.entries(value)) {
    if (member === undefined || typeof member === 'function') continue;
    members.push(`${JSON.stringify(key)}:${encodeJson(member)}`);
  }
  return `{${members.join(',')}}`;
}
