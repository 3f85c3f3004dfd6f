import type { FastifyInstance } from 'fastify';
import type { ShopContext } from '../http.js';
import { real } from '../json.js';

interface PlaceRow {
  city: string;
  district: string;
  street: string;
  latitude: number;
  longitude: number;
  radius_km: number;
  governorate: string;
}

const COORDINATE = { type: 'string', pattern: '^-?[0-9]{1,3}(\\.[0-9]{1,12})?$' } as const;
const EARTH_RADIUS_KM = 6371;

export function distanceKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLon = (lon2 - lon1) * rad;
  const a =
    Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** Offline reverse geocoding over the shop's table of Iraqi cities and districts. */
export function registerGeoRoutes(app: FastifyInstance, ctx: ShopContext): void {
  app.get(
    '/geo/reverse',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['lat', 'lon'],
          properties: { lat: COORDINATE, lon: COORDINATE },
        },
      },
    },
    async (request, reply) => {
      const query = request.query as { lat: string; lon: string };
      const lat = Number(query.lat);
      const lon = Number(query.lon);
      if (Math.abs(lat) > 90 || Math.abs(lon) > 180) {
        return reply.code(400).send({ message: 'الإحداثيات خارج النطاق' });
      }
      const places = ctx
        .sql(
          `SELECT p.city, p.district, p.street, p.latitude, p.longitude, p.radius_km, g.name AS governorate
           FROM places p JOIN governorates g ON g.id = p.governorate_id`,
        )
        .all() as PlaceRow[];
      const found = places
        .map((place) => ({
          place,
          distance: distanceKm(lat, lon, place.latitude, place.longitude),
        }))
        .filter(({ place, distance }) => distance <= place.radius_km)
        .sort((a, b) => a.distance - b.distance)
        .slice(0, 3);
      return found.map(({ place, distance }) => ({
        name: place.district || place.city,
        street: place.street,
        district: place.district || 'المركز',
        locality: place.city,
        city: place.city,
        governorate: place.governorate,
        country: 'العراق',
        latitude: real(place.latitude),
        longitude: real(place.longitude),
        distance_km: real(Math.round(distance * 100) / 100),
      }));
    },
  );
}
