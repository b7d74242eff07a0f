// The tracking map's distances and points.
import LatLon from 'geodesy/latlon-ellipsoidal-vincenty.js';
import type { LatLng } from '../../models/models';

/** Vincenty on WGS-84, rounded to whole metres; anything not finite counts as 0. */
export function riderDistanceMetres(rider: LatLng, delivery: LatLng): number {
  let metres: number;
  try {
    metres = new LatLon(rider.latitude, rider.longitude).distanceTo(new LatLon(delivery.latitude, delivery.longitude));
  } catch {
    // A point the library refuses (not a valid latitude or longitude).
    return 0;
  }
  const rounded = Math.round(metres);
  return Number.isFinite(rounded) ? rounded : 0;
}

/** "350 m" below a kilometre, else kilometres with one decimal: "1.0 km", "2.4 km". */
export function distanceText(metres: number): string {
  const km = metres / 1000;
  return km < 1 ? `${metres} m` : `${km.toFixed(1)} km`;
}

export function samePoint(a: LatLng | null, b: LatLng | null): boolean {
  if (a === null || b === null) return a === b;
  return a.latitude === b.latitude && a.longitude === b.longitude;
}
