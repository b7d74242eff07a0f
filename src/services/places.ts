import { config, serviceHostName } from '../config';
import { S } from '../l10n/strings';
import { isJsonObject, latLng, type JsonObject, type LatLng, type PickedLocation } from '../models/models';
import type { DeviceLocation } from '../platform/location';
import { HttpClient, type HttpTimeouts, type HttpTransport } from './http';

export const PLACES_TIMEOUTS: HttpTimeouts = Object.freeze({ connectMs: 8_000, receiveMs: 10_000 });

/**
 * Whether requests may carry their own User-Agent. Browsers forbid the header (the page's origin
 * identifies the app there); inside the phone app requests go through Capacitor's native HTTP.
 */
export function canSetUserAgent(): boolean {
  const capacitor = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return typeof capacitor?.isNativePlatform === 'function' && capacitor.isNativePlatform();
}

export interface PlacesOptions {
  /** Nominatim's origin; may carry a path of its own ("http://127.0.0.1:8787/nominatim"). */
  readonly origin?: string;
  readonly userAgent?: boolean;
  readonly timeouts?: Partial<HttpTimeouts>;
  readonly transport?: HttpTransport;
}

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A coordinate as Nominatim writes it: a text holding a decimal number. Anything else throws. */
function coordinate(value: unknown, key: string): number {
  if (typeof value !== 'string' || !DECIMAL.test(value.trim())) throw new TypeError(`place.${key}: expected a decimal number as text`);
  const n = Number(value);
  if (!Number.isFinite(n)) throw new TypeError(`place.${key}: out of range`);
  return n;
}

/** The value of the first key holding a non-empty text. */
function firstOf(address: JsonObject, keys: readonly string[]): string | null {
  for (const key of keys) {
    const value = address[key];
    if (typeof value === 'string' && value !== '') return value;
  }
  return null;
}

/**
 * A short address for one Nominatim result: its name, house number and road, area and town, each
 * once; else its display name. Throws a `TypeError` when "name" or "display_name" is not a text.
 */
export function placeLabel(result: JsonObject): string | null {
  const address = isJsonObject(result.address) ? result.address : {};
  const road = firstOf(address, ['road', 'pedestrian', 'footway', 'path']);
  const house = firstOf(address, ['house_number']);
  const name = result.name;
  if (name !== undefined && name !== null && typeof name !== 'string') throw new TypeError('place.name: expected a text');

  const parts: string[] = [];
  const add = (part: string | null) => {
    if (part !== null && !parts.includes(part)) parts.push(part);
  };
  if (typeof name === 'string' && name !== '' && name !== road) add(name);
  if (road !== null) add(house !== null ? `${house} ${road}` : road);
  add(firstOf(address, ['neighbourhood', 'suburb', 'quarter', 'residential']));
  add(firstOf(address, ['city', 'town', 'village', 'county']));
  if (parts.length > 0) return parts.join(', ');

  const display = result.display_name;
  if (display === undefined || display === null) return null;
  if (typeof display !== 'string') throw new TypeError('place.display_name: expected a text');
  return display;
}

/** Address search and reverse lookup over Nominatim. Keeps no state between requests; never throws. */
export class Places {
  readonly http: HttpClient;

  constructor(options: PlacesOptions = {}) {
    const headers: Record<string, string> = { 'Accept-Language': 'en' };
    if (options.userAgent ?? canSetUserAgent()) headers['User-Agent'] = `Tamuvio customer app (${serviceHostName()})`;
    this.http = new HttpClient({
      baseUrl: options.origin ?? config.nominatimOrigin,
      timeouts: { ...PLACES_TIMEOUTS, ...options.timeouts },
      headers,
      transport: options.transport,
    });
  }

  /** Up to 5 candidates, an empty list when nothing matched, or none when the search failed in any way. */
  async search(query: string): Promise<PickedLocation[] | null> {
    try {
      const response = await this.http.get('/search', { query: { format: 'jsonv2', q: query, limit: 5, addressdetails: 1 } });
      if (!Array.isArray(response.data)) return null;
      return response.data.map((element: unknown): PickedLocation => {
        if (!isJsonObject(element)) throw new TypeError('place: expected a JSON object');
        const point = latLng(coordinate(element.lat, 'lat'), coordinate(element.lon, 'lon'));
        return { point, label: this._label(element) ?? '' };
      });
    } catch {
      return null;
    }
  }

  /** The short address of the point, or none when the lookup failed or found nothing. */
  async addressAt(point: LatLng): Promise<string | null> {
    try {
      const response = await this.http.get('/reverse', {
        query: { format: 'jsonv2', lat: point.latitude, lon: point.longitude, zoom: 18, addressdetails: 1 },
      });
      if (!isJsonObject(response.data)) return null;
      return this._label(response.data);
    } catch {
      return null;
    }
  }

  _label(result: JsonObject): string | null {
    return placeLabel(result);
  }
}

/** Why the device's position cannot be had; the message is worded for the customer. */
export class LocationUnavailable extends Error {
  override readonly name = 'LocationUnavailable';

  constructor(override readonly message: string) {
    super(message);
  }
}

/**
 * The device's position. Asks for the permission once when it is merely denied; every refusal becomes a
 * `LocationUnavailable`. Failures while asking whether the service is on or checking the permission pass.
 */
export async function currentPosition(device: DeviceLocation, strings: S = S.current): Promise<LatLng> {
  if (!(await device.serviceEnabled())) throw new LocationUnavailable(strings.locationOff);
  let permission = await device.checkPermission();
  if (permission === 'denied') permission = await device.requestPermission();
  if (permission !== 'granted') throw new LocationUnavailable(strings.locationDenied);
  let timer: ReturnType<typeof setTimeout> | undefined;
  // A device that never answers (no fix indoors, a stuck plugin) must not keep the customer waiting.
  const gaveUp = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error('no position in time')), POSITION_WAIT_MS);
  });
  try {
    const position = await Promise.race([device.currentPosition(), gaveUp]);
    return latLng(position.latitude, position.longitude);
  } catch {
    throw new LocationUnavailable(strings.locationFailed);
  } finally {
    clearTimeout(timer);
  }
}

/** How long the device may take to find its position before the customer is told to drag the map instead. */
export const POSITION_WAIT_MS = 15_000;
