import type { DeviceLocation, GeoPoint, LocationPermission } from './location';

/** Permission answers of the phone plugin. */
export type PluginPermissionState = 'prompt' | 'prompt-with-rationale' | 'granted' | 'denied';

export interface PluginPermissionStatus {
  readonly location: PluginPermissionState;
  readonly coarseLocation: PluginPermissionState;
}

/** The part of `@capacitor/geolocation` that the app uses. */
export interface GeolocationPlugin {
  checkPermissions(): Promise<PluginPermissionStatus>;
  requestPermissions(options?: { permissions: ReadonlyArray<'location' | 'coarseLocation'> }): Promise<PluginPermissionStatus>;
  getCurrentPosition(options?: Record<string, unknown>): Promise<{ readonly coords: { readonly latitude: number; readonly longitude: number } }>;
}

const PLUGIN_MODULE = '@capacitor/geolocation';

/**
 * Loads the plugin at run time. The name is kept out of the bundler's sight: web builds carry no copy of it,
 * and a build without the package simply has no location facility.
 */
export async function loadGeolocationPlugin(): Promise<GeolocationPlugin | null> {
  try {
    const module = (await import(/* @vite-ignore */ PLUGIN_MODULE)) as { Geolocation?: GeolocationPlugin };
    return module.Geolocation ?? null;
  } catch {
    return null;
  }
}

/** The plugin refuses every call with this kind of text while the phone's location service is off. */
const SERVICE_OFF = /not enabled|disabled|location services? (?:is |are )?off/i;

function serviceOff(error: unknown): boolean {
  const message = (error as { message?: unknown } | null)?.message;
  return SERVICE_OFF.test(typeof message === 'string' ? message : String(error));
}

/** "denied" is final on the phone (it will not ask again); "prompt…" may still be asked. */
function fromPlugin(status: PluginPermissionStatus): LocationPermission {
  const states = [status.location, status.coarseLocation];
  if (states.includes('granted')) return 'granted';
  if (states.includes('prompt') || states.includes('prompt-with-rationale')) return 'denied';
  return 'deniedForever';
}

/** Device location inside the phone app, over the Capacitor geolocation plugin. */
export class NativeLocation implements DeviceLocation {
  private plugin: Promise<GeolocationPlugin | null> | undefined;

  constructor(private readonly load: () => Promise<GeolocationPlugin | null> = loadGeolocationPlugin) {}

  private get geolocation(): Promise<GeolocationPlugin | null> {
    this.plugin ??= this.load().catch(() => null);
    return this.plugin;
  }

  /** The plugin has no question of its own for this: a permission check fails while the service is off. */
  async serviceEnabled(): Promise<boolean> {
    const plugin = await this.geolocation;
    if (!plugin) return false;
    try {
      await plugin.checkPermissions();
      return true;
    } catch (error) {
      if (serviceOff(error)) return false;
      throw error;
    }
  }

  async checkPermission(): Promise<LocationPermission> {
    const plugin = await this.geolocation;
    if (!plugin) return 'deniedForever';
    return fromPlugin(await plugin.checkPermissions());
  }

  async requestPermission(): Promise<LocationPermission> {
    const plugin = await this.geolocation;
    if (!plugin) return 'deniedForever';
    return fromPlugin(await plugin.requestPermissions({ permissions: ['location', 'coarseLocation'] }));
  }

  async currentPosition(): Promise<GeoPoint> {
    const plugin = await this.geolocation;
    if (!plugin) throw new Error('this build has no location plugin');
    const { coords } = await plugin.getCurrentPosition();
    return { latitude: coords.latitude, longitude: coords.longitude };
  }
}
