/** A JSON value that breaks a record's rule; the whole record (and its answer) fails. */
export class ParseError extends Error {
  constructor(key: string, rule: string) {
    super(`"${key}" ${rule}`);
    this.name = 'ParseError';
  }
}

export type Json = Record<string, unknown>;

export function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function asObject(value: unknown, key = 'value'): Json {
  if (!isObject(value)) throw new ParseError(key, 'must be an object');
  return value;
}

/** A JSON integer: a number without a fraction (text such as "5" is refused). */
export function int(json: Json, key: string): number {
  const value = json[key];
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new ParseError(key, 'must be an integer');
  }
  return value;
}

/** Absent or null gives none; anything else must be an integer. */
export function optionalInt(json: Json, key: string): number | null {
  return json[key] === undefined || json[key] === null ? null : int(json, key);
}

/** Any JSON number, whole or not (JSON cannot tell 44 from 44.0 once parsed). */
export function num(json: Json, key: string): number {
  const value = json[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new ParseError(key, 'must be a number');
  }
  return value;
}

export function bool(json: Json, key: string): boolean {
  const value = json[key];
  if (typeof value !== 'boolean') throw new ParseError(key, 'must be a boolean');
  return value;
}

export function str(json: Json, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new ParseError(key, 'must be a text');
  return value;
}

/** The text form of any value: an absent or null value gives "null". */
export function textForm(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

export function text(json: Json, key: string): string {
  return textForm(json[key]);
}

export function list<T>(json: Json, key: string, parse: (element: Json) => T): T[] {
  const value = json[key];
  if (!Array.isArray(value)) throw new ParseError(key, 'must be a list');
  return value.map((element) => parse(asObject(element, key)));
}

export function object<T>(json: Json, key: string, parse: (element: Json) => T): T {
  return parse(asObject(json[key], key));
}

/** Parses a list of objects as a whole: one bad element fails all of it. */
export function parseList<T>(value: unknown, parse: (element: Json) => T, key = 'data'): T[] {
  if (!Array.isArray(value)) throw new ParseError(key, 'must be a list');
  return value.map((element) => parse(asObject(element, key)));
}

/** Elements read between two pauses: a long list is read without holding up taps and frames. */
const STEP = 250;

/** Gives the browser a turn: input and frames waiting to run go first. */
export function nextTask(): Promise<void> {
  return new Promise((resume) => setTimeout(resume, 0));
}

/** `parseList` for lists that may be long: it pauses between steps of elements. */
export async function parseLongList<T>(
  value: unknown,
  parse: (element: Json) => T,
  key = 'data',
): Promise<T[]> {
  if (!Array.isArray(value)) throw new ParseError(key, 'must be a list');
  const out: T[] = [];
  for (let from = 0; from < value.length; from += STEP) {
    if (from > 0) await nextTask();
    for (const element of value.slice(from, from + STEP)) out.push(parse(asObject(element, key)));
  }
  return out;
}

/**
 * Whether a page's answer says more follow it (`meta.has_more`). A shop that does not page sends
 * no `meta`: its answer is the whole list, and nothing follows.
 */
export function moreFollow(body: unknown): boolean {
  if (!isObject(body) || body.meta === undefined) return false;
  return bool(asObject(body.meta, 'meta'), 'has_more');
}
