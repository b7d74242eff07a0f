import { describe, expect, it } from 'vitest';
import { WebLocation, type LocationNavigator } from './web_location';

type Outcome = { coords: { latitude: number; longitude: number } } | { code: number };

/** A browser whose permission state and position answer are fixed. */
function browser(options: { state?: PermissionState | 'throws'; outcome?: Outcome; noPermissionsApi?: boolean; noGeolocation?: boolean }): LocationNavigator {
  const geolocation = {
    getCurrentPosition(ok: PositionCallback, fail?: PositionErrorCallback | null) {
      const o = options.outcome ?? { code: 3 };
      if ('coords' in o) ok(o as unknown as GeolocationPosition);
      else fail?.(o as GeolocationPositionError);
    },
  } as unknown as Geolocation;
  const permissions = {
    async query() {
      if (options.state === 'throws') throw new TypeError('unknown permission name');
      return { state: options.state ?? 'prompt' } as PermissionStatus;
    },
  };
  return {
    ...(options.noGeolocation ? {} : { geolocation }),
    ...(options.noPermissionsApi ? {} : { permissions }),
  };
}

describe('WebLocation', () => {
  it.each([
    [{ state: 'granted' as const }, 'granted'],
    [{ state: 'prompt' as const }, 'denied'],
    [{ state: 'denied' as const }, 'deniedForever'],
    [{ state: 'throws' as const }, 'denied'],
    [{ noPermissionsApi: true }, 'denied'],
  ])('checkPermission of %j is %s', async (setup, expected) => {
    expect(await new WebLocation(browser(setup)).checkPermission()).toBe(expected);
  });

  it.each([
    ['a position', { outcome: { coords: { latitude: -1.29, longitude: 36.82 } } }, 'granted'],
    ['a refusal', { outcome: { code: 1 } }, 'deniedForever'],
    ['a time-out after allowing', { state: 'granted' as const, outcome: { code: 3 } }, 'granted'],
    ['no location at all', { noGeolocation: true }, 'deniedForever'],
  ])('requestPermission answered by %s is %s', async (_name, setup, expected) => {
    expect(await new WebLocation(browser(setup)).requestPermission()).toBe(expected);
  });

  it('gives the position in degrees, and fails when there is none', async () => {
    const here = new WebLocation(browser({ outcome: { coords: { latitude: -1.2921, longitude: 36.8219 } } }));
    expect(await here.currentPosition()).toEqual({ latitude: -1.2921, longitude: 36.8219 });
    expect(await here.serviceEnabled()).toBe(true);

    await expect(new WebLocation(browser({ outcome: { code: 2 } })).currentPosition()).rejects.toMatchObject({ code: 2 });
    const none = new WebLocation(browser({ noGeolocation: true }));
    expect(await none.serviceEnabled()).toBe(false);
    await expect(none.currentPosition()).rejects.toThrow();
  });
});
