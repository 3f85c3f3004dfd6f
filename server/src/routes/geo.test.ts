import { describe, expect, it } from 'vitest';
import { useServer } from '../test_helpers.js';
import { distanceKm } from './geo.js';

const { client } = useServer();

interface Place {
  name: string;
  street: string;
  district: string;
  locality: string;
  city: string;
  country: string;
}

describe('reverse geocoding', () => {
  it.each([
    [33.3035, 44.4225, 'الكرادة', 'بغداد'],
    [30.516, 47.84, 'العشار', 'البصرة'],
    [36.227, 43.99, 'عنكاوا', 'أربيل'],
    [32.617, 44.025, 'كربلاء', 'كربلاء'],
  ])('names the nearest place to %f, %f', async (lat, lon, name, city) => {
    const answer = await client().get(`/geo/reverse?lat=${lat}&lon=${lon}`);
    expect(answer.status).toBe(200);
    const places = answer.body as Place[];
    expect(places[0]).toMatchObject({ name, city, locality: city, country: 'العراق' });
    for (const key of ['street', 'district'] as const) {
      expect(places[0][key].length).toBeGreaterThan(0);
    }
  });

  it.each([
    [0, 0],
    [48.85, 2.35],
    [29.5, 42.0],
  ])('answers an empty list far from any place (%f, %f)', async (lat, lon) => {
    const answer = await client().get(`/geo/reverse?lat=${lat}&lon=${lon}`);
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual([]);
  });

  it('measures distances on the sphere', () => {
    expect(distanceKm(33.3152, 44.3661, 30.5085, 47.7804)).toBeGreaterThan(440);
    expect(distanceKm(33.3152, 44.3661, 30.5085, 47.7804)).toBeLessThan(460);
    expect(distanceKm(33, 44, 33, 44)).toBe(0);
  });
});
