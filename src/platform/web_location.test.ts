/*
 * Runs `WebLocation`, alone and through the `currentPosition` helper of the places service,
 * against a fake navigator whose answers are fixed per case. `browser` builds that navigator and
 * empties the module-level `asked` list, which then records one entry per position request. Tests
 * that count requests therefore have to build their browser first and no second one before they
 * look at the list.
 */
import { describe, expect, it } from 'vitest';
import { S } from '../l10n/strings';
import { currentPosition, LocationUnavailable } from '../services/places';
import { WebLocation, type LocationNavigator } from './web_location';

type Outcome = { coords: { latitude: number; longitude: number } } | { code: number };

/** Every `getCurrentPosition` call of the fake browser, with the options it was given. */
let asked: Array<PositionOptions | undefined> = [];

/** A browser whose permission state and position answer are fixed. */
function browser(options: { state?: PermissionState | 'throws'; outcome?: Outcome; noPermissionsApi?: boolean; noGeolocation?: boolean }): LocationNavigator {
  asked = [];
  const geolocation = {
    getCurrentPosition(ok: PositionCallback, fail?: PositionErrorCallback | null, positionOptions?: PositionOptions) {
      asked.push(positionOptions);
      // A case that names no outcome but still asks for a position gets a failure with code 3, a
      // time-out.
      const o = options.outcome ?? { code: 3 };
      if ('coords' in o) ok(o as unknown as GeolocationPosition);
      else fail?.(o as GeolocationPositionError);
    },
  } as unknown as Geolocation;
  const permissions = {
    async query() {
      // Thrown inside an async function, so `checkPermission` sees a rejected query and its catch
      // answers 'denied'.
      if (options.state === 'throws') throw new TypeError('unknown permission name');
      return { state: options.state ?? 'prompt' } as PermissionStatus;
    },
  };
  // The keys are left out altogether, so `WebLocation` finds them undefined, as in a browser that
  // lacks the API.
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

  // Only code 1 counts as a refusal. After the time-out (code 3) the permission is queried again,
  // finds 'granted' and stays granted.
  it.each([
    ['a position', { outcome: { coords: { latitude: -1.29, longitude: 36.82 } } }, 'granted'],
    ['a refusal', { outcome: { code: 1 } }, 'deniedForever'],
    ['a time-out after allowing', { state: 'granted' as const, outcome: { code: 3 } }, 'granted'],
    ['no location at all', { noGeolocation: true }, 'deniedForever'],
  ])('requestPermission answered by %s is %s', async (_name, setup, expected) => {
    expect(await new WebLocation(browser(setup)).requestPermission()).toBe(expected);
  });

  it.each<[string, Outcome, string | { latitude: number; longitude: number }]>([
    ['a position', { coords: { latitude: -1.29, longitude: 36.82 } }, { latitude: -1.29, longitude: 36.82 }],
    ['no fix', { code: 2 }, S.current.locationFailed],
    ['a refusal', { code: 1 }, S.current.locationDenied],
  ])('a first "my location" that asks for the permission fetches one position, with the browser’s defaults: %s', async (_, outcome, result) => {
    // 'prompt' is reported as 'denied', so the permission is requested first. With code 2 that
    // request still ends as granted, and the kept failed fetch then gives `locationFailed`.
    const device = new WebLocation(browser({ state: 'prompt', outcome }));
    const found = await currentPosition(device).catch((e: unknown) => (e as LocationUnavailable).message);
    expect(found).toEqual(result);
    // One entry means the fetch made for the permission was used again; `undefined` means no
    // options were passed.
    expect(asked).toEqual([undefined]);
  });

  it('fetches afresh for every later "my location"', async () => {
    const device = new WebLocation(browser({ state: 'granted', outcome: { coords: { latitude: -1.29, longitude: 36.82 } } }));
    await currentPosition(device);
    await currentPosition(device);
    // The kept position serves one call at most, so two calls make two requests.
    expect(asked).toHaveLength(2);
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
