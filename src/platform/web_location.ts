import type { DeviceLocation, GeoPoint, LocationPermission } from './location';

/** The parts of the browser's navigator that location needs. */
export interface LocationNavigator {
  readonly geolocation?: Geolocation;
  readonly permissions?: Pick<Permissions, 'query'>;
}

/** Where the browser has no notion of asking again: its "denied" is final until the user changes it. */
function fromPermissionState(state: PermissionState): LocationPermission {
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'deniedForever';
  return 'denied';
}

/** With the browser's own defaults: no accuracy, time limit or age of our own. */
function position(geolocation: Geolocation): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) => geolocation.getCurrentPosition(resolve, reject));
}

/**
 * Device location in the browser: `navigator.geolocation` and the Permissions API. A browser cannot
 * tell whether the phone's location service is on; it says so only by failing to find a position.
 */
export class WebLocation implements DeviceLocation {
  /**
   * The position that asking for the permission fetched (the browser asks only when one is wanted), or how
   * that fetch failed: the next `currentPosition` takes it instead of waiting for a second one.
   */
  private asked: Promise<GeolocationPosition> | null = null;

  constructor(private readonly nav: LocationNavigator = globalThis.navigator) {}

  async serviceEnabled(): Promise<boolean> {
    return this.nav.geolocation !== undefined;
  }

  async checkPermission(): Promise<LocationPermission> {
    if (!this.nav.permissions) return 'denied';
    try {
      const status = await this.nav.permissions.query({ name: 'geolocation' });
      return fromPermissionState(status.state);
    } catch {
      // Browsers without the geolocation permission name: not known yet, so it will be asked.
      return 'denied';
    }
  }

  /** The browser asks when a position is first wanted; the answer shows in how that request ends. */
  async requestPermission(): Promise<LocationPermission> {
    const geolocation = this.nav.geolocation;
    if (!geolocation) return 'deniedForever';
    const asked = position(geolocation);
    this.asked = asked;
    try {
      await asked;
      return 'granted';
    } catch (error) {
      if ((error as GeolocationPositionError).code === 1) {
        this.asked = null;
        return 'deniedForever';
      }
      // Allowed, but no fix (no signal): the permission itself is there, and the failure is the position's.
      return this.checkPermission().then((p) => (p === 'deniedForever' ? p : 'granted'));
    }
  }

  async currentPosition(): Promise<GeoPoint> {
    const geolocation = this.nav.geolocation;
    if (!geolocation) throw new Error('this browser has no location');
    const asked = this.asked;
    this.asked = null;
    const { coords } = await (asked ?? position(geolocation));
    return { latitude: coords.latitude, longitude: coords.longitude };
  }
}
