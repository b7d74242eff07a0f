// Which requests the service worker keeps, and how it fetches them. Only pictures and map tiles are kept:
// the shop service's JSON and anything sent with a token always go to the network, so every load keeps its
// own loading and failure rules.
import type { WorkboxPlugin } from 'workbox-core';

export const PICTURES_CACHE = 'pictures';
export const TILES_CACHE = 'map-tiles';
export const CODE_CACHE = 'code';

export const PICTURE_LIMITS = { maxEntries: 300, maxAgeSeconds: 30 * 24 * 60 * 60 } as const;
export const TILE_LIMITS = { maxEntries: 2000, maxAgeSeconds: 7 * 24 * 60 * 60 } as const;
/** Code kept at its first use (the map library); its names carry their content's hash, so a kept copy never goes stale. */
export const CODE_LIMITS = { maxEntries: 40, maxAgeSeconds: 30 * 24 * 60 * 60 } as const;

/** A plain GET with no credentials of ours: the only kind of request worth keeping. */
export function mayKeep(request: Request): boolean {
  return request.method === 'GET' && !request.headers.has('Authorization');
}

/** A map tile, "{tileOrigin}/{z}/{x}/{y}.png"; the tile origin may carry a path. */
export function isMapTile(request: Request, url: URL, tileOrigin: string): boolean {
  if (!mayKeep(request)) return false;
  const prefix = `${tileOrigin.replace(/\/+$/, '')}/`;
  const href = `${url.origin}${url.pathname}`;
  return href.startsWith(prefix) && /^\d+\/\d+\/\d+\.png$/.test(href.slice(prefix.length));
}

/**
 * The app's own script or style sheet that was not fetched up front (the precache answers the others first):
 * kept once used, so that the map opens offline after one visit to it.
 */
export function isLateCode(request: Request, url: URL, appOrigin: string): boolean {
  return mayKeep(request) && url.origin === appOrigin && /^\/assets\/[^/]+\.(?:js|css)$/.test(url.pathname);
}

/**
 * A picture drawn from another host (product pictures; the app's own pictures are precached). Checked after
 * `isMapTile`, since tiles are pictures too.
 */
export function isPicture(request: Request, url: URL, appOrigin: string): boolean {
  return mayKeep(request) && request.destination === 'image' && url.origin !== appOrigin;
}

/**
 * An <img> asks without CORS and would get an opaque answer, which the browser counts as megabytes of
 * storage each: ask with CORS (without cookies) so the kept copy costs its real size. A host that does not
 * answer CORS still gets the picture drawn, fetched as the page asked for it, only not kept.
 */
export const corsFirst: WorkboxPlugin = {
  requestWillFetch: async ({ request }) =>
    request.mode === 'no-cors' ? new Request(request.url, { mode: 'cors', credentials: 'omit', referrer: request.referrer }) : request,
  handlerDidError: async ({ request }) => {
    try {
      return await fetch(request);
    } catch {
      return undefined;
    }
  },
};
