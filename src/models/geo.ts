import type { GeoPoint } from '../platform/location';

/** A geographic point in degrees; the same shape the device's location port gives. */
export type LatLng = GeoPoint;

export function latLng(latitude: number, longitude: number): LatLng {
  return Object.freeze({ latitude, longitude });
}

/** A point when both values are JSON numbers; anything else (absent, null, a text) gives none. Never fails. */
export function latLngFrom(lat: unknown, lng: unknown): LatLng | null {
  if (typeof lat !== 'number' || typeof lng !== 'number') return null;
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return null;
  return latLng(lat, lng);
}

/** A delivery spot: the point and a readable address for it (empty when none is known). */
export interface PickedLocation {
  readonly point: LatLng;
  readonly label: string;
}
