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

type PluginModule = { Geolocation?: GeolocationPlugin };

// Bundled (as a chunk of its own, fetched on first use) when the package is installed; an empty glob otherwise.
const bundled = import.meta.glob<PluginModule>('/node_modules/@capacitor/geolocation/dist/esm/index.js');

interface CapacitorBridge {
  isNativePlatform?(): boolean;
  registerPlugin?<T>(name: string): T;
}

/**
 * The plugin, wrapped: a Capacitor plugin answers every property, `then` too, so handing it out bare from
 * an async function would make the promise call the plugin's "then". None where the build has no plugin.
 */
export async function loadGeolocationPlugin(
  modules: Record<string, () => Promise<PluginModule>> = bundled,
  bridge: CapacitorBridge | undefined = (globalThis as { Capacitor?: CapacitorBridge }).Capacitor,
): Promise<{ readonly plugin: GeolocationPlugin } | null> {
  const [load] = Object.values(modules);
  if (load) {
    const plugin = (await load()).Geolocation;
    if (plugin) return { plugin };
  }
  if (bridge?.isNativePlatform?.() && bridge.registerPlugin) return { plugin: bridge.registerPlugin<GeolocationPlugin>('Geolocation') };
  return null;
}

/** The plugin's codes for "the phone's location service is off" (and with it the network location). */
const SERVICE_OFF_CODES = new Set(['OS-PLUG-GLOC-0007', 'OS-PLUG-GLOC-0017']);
const SERVICE_OFF_TEXT = /not enabled|disabled|turned off/i;

/** A permission check refused because the service is off, not because the check itself broke. */
function serviceOff(error: unknown): boolean {
  const { code, message } = (typeof error === 'object' && error !== null ? error : {}) as { code?: unknown; message?: unknown };
  if (typeof code === 'string' && SERVICE_OFF_CODES.has(code)) return true;
  return SERVICE_OFF_TEXT.test(typeof message === 'string' ? message : String(error));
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
  private loaded: Promise<{ readonly plugin: GeolocationPlugin } | null> | undefined;

  constructor(private readonly load: () => Promise<{ readonly plugin: GeolocationPlugin } | null> = () => loadGeolocationPlugin()) {}

  /** Still wrapped (see `loadGeolocationPlugin`); a failure to load counts as no plugin. */
  private wrapped(): Promise<{ readonly plugin: GeolocationPlugin } | null> {
    this.loaded ??= this.load().catch(() => null);
    return this.loaded;
  }

  /** The plugin has no question of its own for this: a permission check fails while the service is off. */
  async serviceEnabled(): Promise<boolean> {
    const plugin = (await this.wrapped())?.plugin;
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
    const plugin = (await this.wrapped())?.plugin;
    if (!plugin) return 'deniedForever';
    return fromPlugin(await plugin.checkPermissions());
  }

  async requestPermission(): Promise<LocationPermission> {
    const plugin = (await this.wrapped())?.plugin;
    if (!plugin) return 'deniedForever';
    return fromPlugin(await plugin.requestPermissions({ permissions: ['location', 'coarseLocation'] }));
  }

  async currentPosition(): Promise<GeoPoint> {
    const plugin = (await this.wrapped())?.plugin;
    if (!plugin) throw new Error('this build has no location plugin');
    const { coords } = await plugin.getCurrentPosition();
    return { latitude: coords.latitude, longitude: coords.longitude };
  }
}
