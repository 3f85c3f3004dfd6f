import { isObject, ParseError, type Json } from '@core/parse/json';

/** One place found at a position; a part the geocoder does not know is the empty text. */
export interface Place {
  readonly name: string;
  readonly street: string;
  // Read from every answer; optional so that a place written by hand may leave them out.
  readonly district?: string;
  readonly city?: string;
  readonly locality: string;
  readonly country: string;
}

/** Reverse geocoding: coordinates in, places out, nearest first. */
export interface ReverseGeocoder {
  placesAt(latitude: number, longitude: number): Promise<Place[]>;
}

const DEFAULT_URL = '/geo/reverse';
export const GEOCODER_TIMEOUT_MS = 10_000;
// A few places are all anyone shows; a longer answer is not what this endpoint sends.
const MAX_BODY_CHARS = 64 * 1024;
const MAX_PLACES = 20;
const MAX_PART_CHARS = 200;

function part(json: Json, key: keyof Place): string {
  const value = json[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new ParseError(key, 'must be a text');
  if (value.length > MAX_PART_CHARS) throw new ParseError(key, 'is too long');
  return value;
}

/** The geocoder's answer, whole or not at all: any element that breaks a rule fails it. */
export function parsePlaces(body: unknown): Place[] {
  if (!Array.isArray(body)) throw new ParseError('places', 'must be a list');
  if (body.length > MAX_PLACES) throw new ParseError('places', 'has too many entries');
  return body.map((element: unknown) => {
    if (!isObject(element)) throw new ParseError('place', 'must be an object');
    return {
      name: part(element, 'name'),
      street: part(element, 'street'),
      district: part(element, 'district'),
      city: part(element, 'city'),
      locality: part(element, 'locality'),
      country: part(element, 'country'),
    };
  });
}

function checkCoordinates(latitude: number, longitude: number): void {
  const valid =
    Number.isFinite(latitude) &&
    Number.isFinite(longitude) &&
    Math.abs(latitude) <= 90 &&
    Math.abs(longitude) <= 180;
  if (!valid) throw new RangeError(`no such position: ${latitude}, ${longitude}`);
}

function configuredUrl(): string {
  const configured: unknown = import.meta.env?.VITE_GEOCODER_URL;
  return typeof configured === 'string' && configured.trim() !== '' ? configured : DEFAULT_URL;
}

function resolve(endpoint: string): URL {
  const base = typeof location === 'undefined' ? undefined : location.href;
  return new URL(endpoint, base);
}

/**
 * The build's geocoding endpoint over HTTP (`?lat=&lon=`), by default the shop server's own.
 * It is another service than the shop's API, so it gets no token and no cookies.
 */
export function httpGeocoder(
  endpoint: string = configuredUrl(),
  fetchFn: typeof fetch = (input, init) => fetch(input, init),
): ReverseGeocoder {
  return {
    async placesAt(latitude, longitude) {
      checkCoordinates(latitude, longitude);
      const url = resolve(endpoint);
      url.searchParams.set('lat', String(latitude));
      url.searchParams.set('lon', String(longitude));
      const abort = new AbortController();
      const timer = setTimeout(() => abort.abort(), GEOCODER_TIMEOUT_MS);
      try {
        const response = await fetchFn(url, {
          method: 'GET',
          headers: { Accept: 'application/json' },
          credentials: 'omit',
          redirect: 'error',
          signal: abort.signal,
        });
        if (response.status !== 200) throw new Error(`geocoder answered ${response.status}`);
        const body = await response.text();
        if (body.length > MAX_BODY_CHARS) throw new Error('geocoder answer too long');
        return parsePlaces(JSON.parse(body));
      } catch (error) {
        if (abort.signal.aborted)
          throw new Error('geocoder did not answer in time', { cause: error });
        throw error;
      } finally {
        clearTimeout(timer);
      }
    },
  };
}

/** A geocoder whose answer a test sets, counting the look-ups it was asked for. */
export function testGeocoder(answer: Place[] | Error | ((lat: number, lon: number) => Place[])) {
  let current = answer;
  const asked: [number, number][] = [];
  return {
    async placesAt(latitude: number, longitude: number) {
      asked.push([latitude, longitude]);
      if (current instanceof Error) throw current;
      return typeof current === 'function' ? current(latitude, longitude) : current;
    },
    set(next: Place[] | Error | ((lat: number, lon: number) => Place[])) {
      current = next;
    },
    asked,
  } satisfies ReverseGeocoder & { set(next: Place[] | Error): void; asked: [number, number][] };
}

let shared: ReverseGeocoder | null = null;

/** The app's one geocoder, made at its first use. */
export function deviceGeocoder(): ReverseGeocoder {
  return (shared ??= httpGeocoder());
}
