import type { Sql } from './sql.js';

export interface PlaceRow {
  city: string;
  district: string;
  street: string;
  latitude: number;
  longitude: number;
  radius_km: number;
  governorate: string;
}

/** The table of cities and districts the offline reverse geocoder looks in. */
export function placesRepo(sql: Sql) {
  return {
    all: () =>
      sql(
        `SELECT p.city, p.district, p.street, p.latitude, p.longitude, p.radius_km, g.name AS governorate
         FROM places p JOIN governorates g ON g.id = p.governorate_id`,
      ).all() as PlaceRow[],
  };
}
