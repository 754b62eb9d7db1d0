import type { LatLng } from './catalogue';

const METRES_PER_DEGREE_LAT = 110_574;
const METRES_PER_DEGREE_LNG_AT_EQUATOR = 111_320;

/** Local flat offsets in metres (east, north) from `from` to `to`; good enough within a few hundred km. */
export function offsetMetres(from: LatLng, to: LatLng): { east: number; north: number } {
  const meanLat = ((from.lat + to.lat) / 2) * (Math.PI / 180);
  return {
    east: (to.lng - from.lng) * METRES_PER_DEGREE_LNG_AT_EQUATOR * Math.cos(meanLat),
    north: (to.lat - from.lat) * METRES_PER_DEGREE_LAT,
  };
}

export function distanceMetres(from: LatLng, to: LatLng): number {
  const { east, north } = offsetMetres(from, to);
  return Math.hypot(east, north);
}

/** Course from `from` to `to` in degrees: 0 north, clockwise, in [0, 360). */
export function bearing(from: LatLng, to: LatLng): number {
  const { east, north } = offsetMetres(from, to);
  const degrees = (Math.atan2(east, north) * 180) / Math.PI;
  return (degrees + 360) % 360;
}

/** The point `east` and `north` metres away from `from`. */
export function moveBy(from: LatLng, east: number, north: number): LatLng {
  const lat = from.lat + north / METRES_PER_DEGREE_LAT;
  const meanLat = ((from.lat + lat) / 2) * (Math.PI / 180);
  return { lat, lng: from.lng + east / (METRES_PER_DEGREE_LNG_AT_EQUATOR * Math.cos(meanLat)) };
}
