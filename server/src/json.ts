import { randomBytes } from 'node:crypto';

/**
 * A number that must reach the client as a JSON real: the client's address records refuse
 * coordinates written as whole numbers, and JSON.stringify writes 44.0 as 44.
 */
export class Real {
  constructor(readonly value: number) {}

  /** JSON.stringify writes a marked string here, which `encodeJson` turns into the number's text. */
  toJSON(): string {
    realsSeen = true;
    return `${REAL_MARK}${encodeReal(this.value)}`;
  }
}

export const real = (value: number): Real => new Real(value);

// Private-use character plus a secret per process: no text from outside can forge the mark.
const REAL_MARK = `\uE000${randomBytes(12).toString('hex')}:`;
const MARKED_REAL = new RegExp(`"${REAL_MARK}([^"]*)"`, 'g');
let realsSeen = false;

function encodeReal(value: number): string {
  if (!Number.isFinite(value)) return 'null';
  if (Number.isInteger(value)) return value.toFixed(1);
  return String(value);
}

/**
 * JSON text of a value, with `Real` numbers always written with a fraction or exponent; otherwise
 * exactly what JSON.stringify writes, which does the work.
 */
export function encodeJson(value: unknown): string {
  realsSeen = false;
  const text = (JSON.stringify(value) as string | undefined) ?? 'null';
  return realsSeen ? text.replace(MARKED_REAL, '$1') : text;
}
