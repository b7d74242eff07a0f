/*
 * Feeds tables of origins to the two address helpers and compares each result with an exact
 * string. The origins go in as arguments, so no server is contacted.
 */
import { describe, expect, it } from 'vitest';
import { serviceHostName, webOrigin } from './config';

describe('serviceHostName', () => {
  it.each([
    ['https://api.tamuvio.co.ke', 'api.tamuvio.co.ke'],
    ['http://127.0.0.1:8790', '127.0.0.1'],
    ['https://shop.example.test:8443', 'shop.example.test'],
    ['http://[::1]:8080', '[::1]'],
  ])('names %s as %s, never with its port', (origin, name) => {
    expect(serviceHostName(origin)).toBe(name);
  });
});

describe('webOrigin', () => {
  // Every row needs VITE_WEB_ORIGIN unset, since a named origin wins over both arguments. Passing
  // undefined brings in the default parameter, so the last row reads the test environment's own
  // location.
  it.each<[boolean, string | undefined, string]>([
    [false, 'https://order.tamuvio.co.ke', 'https://order.tamuvio.co.ke'],
    [false, 'http://127.0.0.1:4190', 'http://127.0.0.1:4190'],
    // The phone app's own pages are on the device, which nobody else can open.
    [true, 'https://localhost', 'https://tamuvio.co.ke'],
    [false, 'capacitor://localhost', 'https://tamuvio.co.ke'],
    [false, undefined, 'https://tamuvio.co.ke'],
  ])('native %s at %s links to %s', (native, here, expected) => {
    expect(webOrigin(native, here)).toBe(expected);
  });
});
