/*
 * Puts sample requests to the service worker's three keep rules and checks which one, if any,
 * claims each. `request` builds a request with its parsed URL, `kept` names the first rule that
 * matches, and the table pairs each request with the name expected. The last test calls
 * `isMapTile` itself, because `kept` fixes the tile origin.
 */
import { describe, expect, it } from 'vitest';
import { isLateCode, isMapTile, isPicture } from './cache_rules';

/**
 * Compared for equality with `url.origin`, so it carries no path and no trailing slash.
 */
const APP = 'https://app.tamuvio.co.ke';
const TILES = 'https://api.tamuvio.co.ke/tiles';

// Node's Request cannot say what it is for, so each case is the part of a request the rules read.
function request(url: string, init: { method?: string; destination?: string; headers?: Record<string, string> } = {}) {
  const req = { method: init.method ?? 'GET', destination: init.destination ?? '', headers: new Headers(init.headers), url } as unknown as Request;
  return { req, url: new URL(url) };
}

/**
 * A tile asked for as an image also passes `isPicture`, so `isMapTile` must go first. The other
 * two cannot both match: one needs the app's origin, the other a different one.
 */
function kept(url: string, init?: Parameters<typeof request>[1]): 'tile' | 'picture' | 'code' | 'network' {
  const { req, url: u } = request(url, init);
  if (isMapTile(req, u, TILES)) return 'tile';
  if (isLateCode(req, u, APP)) return 'code';
  if (isPicture(req, u, APP)) return 'picture';
  return 'network';
}

describe('what the service worker keeps', () => {
  // The tile rule reads origin and path only, so "/3/4/5.png?v=1" is tested as "3/4/5.png". Its
  // prefix ends in a slash, which is why "/tilesx/" falls through to the picture rule.
  it.each([
    ['a map tile', `${TILES}/16/39340/32771.png`, { destination: 'image' }, 'tile'],
    ['a map tile asked with a query', `${TILES}/3/4/5.png?v=1`, { destination: 'image' }, 'tile'],
    ['a product picture on the service host', 'https://api.tamuvio.co.ke/images/products/pilau.svg', { destination: 'image' }, 'picture'],
    ['a product picture on another host', 'https://cdn.example.com/p/1.jpg', { destination: 'image' }, 'picture'],
    ['the shop service’s JSON', 'https://api.tamuvio.co.ke/svc/catalog/api/products', {}, 'network'],
    ['JSON below the tile origin', `${TILES}/16/1/2.json`, {}, 'network'],
    ['a path that only looks like a tile', 'https://api.tamuvio.co.ke/tilesx/1/2/3.png', { destination: 'image' }, 'picture'],
    ['anything sent with a token', 'https://api.tamuvio.co.ke/images/products/pilau.svg', { destination: 'image', headers: { Authorization: 'Bearer t' } }, 'network'],
    ['a tile sent with a token', `${TILES}/1/2/3.png`, { destination: 'image', headers: { Authorization: 'Bearer t' } }, 'network'],
    ['a picture sent by POST', 'https://api.tamuvio.co.ke/images/products/pilau.svg', { method: 'POST', destination: 'image' }, 'network'],
    ['the app’s own picture (precached)', `${APP}/assets/brand/mark.png`, { destination: 'image' }, 'network'],
    ['the map library, fetched at its first use', `${APP}/assets/map_leaflet-Ccs8zzZ.js`, { destination: 'script' }, 'code'],
    ['its style sheet', `${APP}/assets/map_leaflet-D1x2.css`, { destination: 'style' }, 'code'],
    ['a script of another host', 'https://cdn.example.com/assets/x.js', { destination: 'script' }, 'network'],
    ['a script below the app’s assets', `${APP}/assets/brand/x.js`, { destination: 'script' }, 'network'],
    ['the app’s page', `${APP}/`, { destination: 'document' }, 'network'],
  ] as const)('%s', (_, url, init, expected) => {
    expect(kept(url, init)).toBe(expected);
  });

  // The rule strips trailing slashes before adding its own; otherwise the prefix would end in two
  // and match no tile.
  it('reads a tile origin given with a trailing slash', () => {
    const { req, url } = request(`${TILES}/1/2/3.png`, { destination: 'image' });
    expect(isMapTile(req, url, `${TILES}/`)).toBe(true);
  });
});
