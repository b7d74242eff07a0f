/*
 * Checks NativeLocation and its plugin loader against a fake geolocation plugin with scripted
 * answers. The plugin helper builds the fake from the options a test gives, and over puts it
 * behind the loader that NativeLocation awaits on first use. The tests then follow an answer
 * through the adapter: permission pairs become one of three states, a failed check becomes a
 * switched-off service or an error, and a missing plugin becomes a refusal. The last two call
 * loadGeolocationPlugin itself, with its modules and bridge passed in.
 */
import { describe, expect, it } from 'vitest';
import { NativeLocation, loadGeolocationPlugin, type GeolocationPlugin, type PluginPermissionState } from './native_location';

/** A plugin whose answers are fixed, as the phone would give them. */
function plugin(options: {
  state?: [PluginPermissionState, PluginPermissionState];
  afterRequest?: [PluginPermissionState, PluginPermissionState];
  checkFails?: string;
  position?: { latitude: number; longitude: number } | 'fails';
}): GeolocationPlugin & { asked: unknown[] } {
  // Takes the pair in the order fine, then coarse, which is how the tables below are written.
  const status = ([location, coarseLocation]: [PluginPermissionState, PluginPermissionState]) => ({ location, coarseLocation });
  const p = {
    asked: [] as unknown[],
    async checkPermissions() {
      // A plain object, not an Error, whose message does not match the service-off wording, so the
      // code alone has to decide.
      if (options.checkFails?.startsWith('OS-')) throw { code: options.checkFails, message: 'Location error' };
      if (options.checkFails) throw new Error(options.checkFails);
      return status(options.state ?? ['prompt', 'prompt']);
    },
    async requestPermissions(request?: unknown) {
      p.asked.push(request);
      return status(options.afterRequest ?? ['denied', 'denied']);
    },
    async getCurrentPosition() {
      // Leaving the position out fails in the same way as asking for 'fails'.
      if (options.position === 'fails' || !options.position) throw new Error('timeout');
      return { coords: options.position };
    },
  };
  return p;
}

/**
 * Null makes the loader resolve to null, as it does in a build without the plugin.
 */
const over = (p: GeolocationPlugin | null) => new NativeLocation(async () => (p ? { plugin: p } : null));

describe('NativeLocation', () => {
  // One grant is enough, so denied fine with granted coarse reads as granted. A pair that can
  // still be prompted for reads as denied, and only two refusals give deniedForever.
  it.each([
    [['granted', 'granted'], 'granted'],
    [['denied', 'granted'], 'granted'],
    [['prompt', 'prompt'], 'denied'],
    [['prompt-with-rationale', 'denied'], 'denied'],
    [['denied', 'denied'], 'deniedForever'],
  ] as const)('reads the plugin’s %j as %s', async (state, expected) => {
    expect(await over(plugin({ state: [...state] })).checkPermission()).toBe(expected);
  });

  it('asks for fine and coarse location and reads the answer', async () => {
    const p = plugin({ afterRequest: ['granted', 'granted'] });
    expect(await over(p).requestPermission()).toBe('granted');
    expect(p.asked).toEqual([{ permissions: ['location', 'coarseLocation'] }]);
  });

  // In the first row the check answers prompt for both permissions, and the service still counts
  // as on: what matters is that the check answers, not what it says.
  it.each([
    ['answers', undefined, true],
    ['says location services are not enabled', 'Location services are not enabled', false],
    ['says location is disabled', 'location disabled', false],
    ['gives the code for a location service that is off', 'OS-PLUG-GLOC-0007', false],
  ])('the service is on when the plugin %s', async (_case, checkFails, on) => {
    expect(await over(plugin({ checkFails })).serviceEnabled()).toBe(on);
  });

  it('lets any other failure of the check through', async () => {
    // The message matches neither the known codes nor the service-off wording, so the error is
    // rethrown instead of read as false.
    await expect(over(plugin({ checkFails: 'bridge gone' })).serviceEnabled()).rejects.toThrow('bridge gone');
  });

  it('gives the position, and fails when there is none', async () => {
    expect(await over(plugin({ position: { latitude: -1.3, longitude: 36.8 } })).currentPosition()).toEqual({ latitude: -1.3, longitude: 36.8 });
    await expect(over(plugin({ position: 'fails' })).currentPosition()).rejects.toThrow('timeout');
  });

  it('without the plugin there is no location facility, and nothing throws on asking', async () => {
    const none = over(null);
    expect(await none.serviceEnabled()).toBe(false);
    expect(await none.checkPermission()).toBe('deniedForever');
    expect(await none.requestPermission()).toBe('deniedForever');
    await expect(none.currentPosition()).rejects.toThrow();

    // A loader that rejects is treated like one that finds no plugin, so the question is answered
    // and not thrown.
    const failing = new NativeLocation(() => Promise.reject(new Error('cannot load')));
    expect(await failing.serviceEnabled()).toBe(false);
  });

  it('loads the bundled plugin wrapped, so awaiting it never calls the plugin', async () => {
    // A Capacitor plugin answers every property, "then" included.
    const thenable = new Proxy({}, { get: (_t, key) => (key === 'then' ? () => Promise.reject(new Error('then() called')) : () => Promise.resolve()) }) as GeolocationPlugin;
    // The path is arbitrary, since the loader looks only at the values of the record.
    const loaded = await loadGeolocationPlugin({ '/m.js': async () => ({ Geolocation: thenable }) }, undefined);
    expect(loaded?.plugin).toBe(thenable);
    expect(await new NativeLocation(async () => loaded).serviceEnabled()).toBe(true);
  });

  it('takes the plugin from the phone’s bridge when the package is not bundled, and none on the web', async () => {
    const fake = plugin({});
    // Any other name yields null, so the expectation below also proves which plugin name is
    // registered.
    const bridge = { isNativePlatform: () => true, registerPlugin: <T,>(name: string) => (name === 'Geolocation' ? fake : null) as T };
    expect((await loadGeolocationPlugin({}, bridge))?.plugin).toBe(fake);
    // registerPlugin would work here, so the null result comes from isNativePlatform alone.
    expect(await loadGeolocationPlugin({}, { isNativePlatform: () => false, registerPlugin: bridge.registerPlugin })).toBeNull();
    // Passing undefined selects the parameter's default, the global Capacitor, so this holds only
    // while the test environment defines none.
    expect(await loadGeolocationPlugin({}, undefined)).toBeNull();
  });
});
