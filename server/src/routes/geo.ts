import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { REVERSE_GEOCODE_QUERY } from '@marqena/contract';
import { real } from '../json.js';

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

export const geoRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  app.get(
    '/geo/reverse',
    { schema: { querystring: REVERSE_GEOCODE_QUERY } },
    async (request, reply) => {
      const lat = Number(request.query.lat);
      const lon = Number(request.query.lon);
      if (Math.abs(lat) > 90 || Math.abs(lon) > 180) {
        return reply.code(400).send({ message: 'الإحداثيات خارج النطاق' });
      }
      const found = app.repos.places
        .all()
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
};
