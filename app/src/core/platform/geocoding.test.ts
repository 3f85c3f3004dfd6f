import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startScriptedServer, type ScriptedServer } from '@test_support/scripted_server';
import { httpGeocoder, parsePlaces, GEOCODER_TIMEOUT_MS } from './geocoding';

const karrada = {
  name: 'الكرادة',
  street: 'شارع الكرادة داخل',
  district: 'الكرادة',
  city: 'بغداد',
  locality: 'بغداد',
  country: 'العراق',
  distance_km: 0.08,
};

describe('parsePlaces', () => {
  it('keeps the six parts of each place in order and drops the rest', () => {
    const parts = { street: 'شارع الكرادة داخل', district: 'الكرادة', city: 'بغداد' };
    expect(parsePlaces([karrada, { ...karrada, name: 'المنصور' }])).toEqual([
      { name: 'الكرادة', ...parts, locality: 'بغداد', country: 'العراق' },
      { name: 'المنصور', ...parts, locality: 'بغداد', country: 'العراق' },
    ]);
  });

  it('reads an absent or null part as the empty text', () => {
    expect(parsePlaces([{ name: 'الكرادة', street: null }])).toEqual([
      { name: 'الكرادة', street: '', district: '', city: '', locality: '', country: '' },
    ]);
  });

  it.each([
    ['an object instead of a list', { data: [karrada] }],
    ['a list holding a text', ['الكرادة']],
    ['a list holding null', [null]],
    ['a number for a name', [{ ...karrada, name: 7 }]],
    ['an object for a locality', [{ ...karrada, locality: { ar: 'بغداد' } }]],
    ['a part longer than any place name', [{ ...karrada, street: 'ش'.repeat(201) }]],
    ['more places than a geocoder sends', Array.from({ length: 21 }, () => karrada)],
  ])('refuses the whole answer for %s', (_case, body) => {
    expect(() => parsePlaces(body)).toThrow();
  });

  it('takes an empty list as no place found', () => {
    expect(parsePlaces([])).toEqual([]);
  });
});

describe('httpGeocoder over HTTP', () => {
  let shop: ScriptedServer;
  beforeAll(async () => {
    shop = await startScriptedServer();
  });
  afterAll(() => shop.stop());
  beforeEach(() => shop.reset());

  it('asks with lat and lon and parses the places', async () => {
    shop.on('GET', '/geo/reverse', { body: [karrada] });
    const places = await httpGeocoder(`${shop.baseUrl}/geo/reverse`).placesAt(33.3152, 44.3661);
    expect(places.map((p) => p.name)).toEqual(['الكرادة']);
    expect(shop.requests).toHaveLength(1);
    expect(shop.requests[0].query.get('lat')).toBe('33.3152');
    expect(shop.requests[0].query.get('lon')).toBe('44.3661');
    // Another service than the shop: it never gets the customer's token.
    expect(shop.requests[0].authorization).toBeUndefined();
  });

  it('keeps a query the endpoint already has', async () => {
    shop.on('GET', '/reverse', { body: [] });
    await httpGeocoder(`${shop.baseUrl}/reverse?lang=ar`).placesAt(30.5, 47.8);
    expect(shop.requests[0].query.get('lang')).toBe('ar');
    expect(shop.requests[0].query.get('lat')).toBe('30.5');
  });

  it.each([
    ['a server error', { status: 500, body: { message: 'down' } }],
    ['a refusal', { status: 404, body: [] }],
    ['a body that is not JSON', { raw: '<html>busy</html>', contentType: 'text/html' }],
    ['a malformed place', { body: [{ name: 12 }] }],
  ])('fails on %s', async (_case, reply) => {
    shop.on('GET', '/geo/reverse', reply);
    await expect(
      httpGeocoder(`${shop.baseUrl}/geo/reverse`).placesAt(33.3, 44.4),
    ).rejects.toThrow();
  });

  it('fails when the server cannot be reached', async () => {
    await expect(
      httpGeocoder(`${shop.refusedUrl}/geo/reverse`).placesAt(33.3, 44.4),
    ).rejects.toThrow();
  });

  it.each([
    [Number.NaN, 44],
    [33, Number.POSITIVE_INFINITY],
    [91, 44],
    [33, -181],
  ])('refuses the position %s, %s without asking', async (lat, lon) => {
    await expect(httpGeocoder(`${shop.baseUrl}/geo/reverse`).placesAt(lat, lon)).rejects.toThrow(
      RangeError,
    );
    expect(shop.requests).toHaveLength(0);
  });
});

describe('httpGeocoder time limit', () => {
  it('gives up on a geocoder that never answers', async () => {
    vi.useFakeTimers();
    try {
      const hanging: typeof fetch = (_url, init) =>
        new Promise((_resolve, reject) => {
          init?.signal?.addEventListener('abort', () => reject(new Error('aborted')));
        });
      const asked = httpGeocoder('http://geo.test/reverse', hanging).placesAt(33.3, 44.4);
      const failed = expect(asked).rejects.toThrow('did not answer in time');
      await vi.advanceTimersByTimeAsync(GEOCODER_TIMEOUT_MS);
      await failed;
    } finally {
      vi.useRealTimers();
    }
  });
});
