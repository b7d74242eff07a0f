export type LocationPermission = 'granted' | 'denied' | 'deniedForever';

export interface GeoPoint {
  readonly latitude: number;
  readonly longitude: number;
}

/** The device's location facility: the three questions the app asks of it. */
export interface DeviceLocation {
  serviceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  /** Rejects when no position can be had. */
  currentPosition(): Promise<GeoPoint>;
}
