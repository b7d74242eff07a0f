/*
 * Checks the map helpers as plain functions, with no map rendered: the tile source, the pin size
 * and the icon ink chosen for a fill.
 */
import { describe, expect, it } from 'vitest';
import { config } from '../config';
import { OSM_ATTRIBUTION, mapPin, mapTiles, pinInk } from './map_bits';

describe('map pieces', () => {
  it('takes tiles from the tile origin, keeping a path it carries', () => {
    expect(mapTiles()).toEqual({ urlTemplate: `${config.tileOrigin}/{z}/{x}/{y}.png`, attribution: '© OpenStreetMap contributors' });
    expect(OSM_ATTRIBUTION).toBe('© OpenStreetMap contributors');
  });

  it('makes pins 36 across unless told', () => {
    const point = { latitude: -1.29, longitude: 36.82 };
    expect(mapPin(point, 0xffd03b3b, '<svg/>').size).toBe(36);
    expect(mapPin(point, 0xffd03b3b, '<svg/>', 42).size).toBe(42);
  });

  // The two greys are neighbours on either side of the switch: by the sRGB relative luminance
  // formula 0xbc gives about 0.503 and 0xbb about 0.497, so black ink turns to white between them.
  it.each([
    ['the yellow brand colour', 0xfff6dc37, 0xff000000],
    ['white', 0xffffffff, 0xff000000],
    ['the problem red', 0xffd03b3b, 0xffffffff],
    ['the restaurant teal', 0xff2a9d8f, 0xffffffff],
    ['a grey just above half', 0xffbcbcbc, 0xff000000],
    ['a grey just under half', 0xffbbbbbb, 0xffffffff],
  ])('draws the icon on %s in the contrasting ink', (_name, fill, ink) => {
    expect(pinInk(fill)).toBe(ink);
  });
});
