// The service worker of the installable web app (built by vite-plugin-pwa, only for the web build).
// It never takes over a running page's code: a new version waits until every window of the app is closed.
import { clientsClaim } from 'workbox-core';
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute, type PrecacheEntry } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';
import { ExpirationPlugin } from 'workbox-expiration';
import { CacheableResponsePlugin } from 'workbox-cacheable-response';
import { config } from './config';
import { CODE_CACHE, CODE_LIMITS, PICTURES_CACHE, PICTURE_LIMITS, TILES_CACHE, TILE_LIMITS, corsFirst, isLateCode, isMapTile, isPicture } from './pwa/cache_rules';

declare const self: { readonly __WB_MANIFEST: (PrecacheEntry | string)[]; readonly location: Location };

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
// Every address of the app opens the one page; its router takes it from there.
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html')));

const kept = (limits: { maxEntries: number; maxAgeSeconds: number }) => [
  corsFirst,
  new CacheableResponsePlugin({ statuses: [200] }),
  new ExpirationPlugin({ ...limits, purgeOnQuotaError: true }),
];

registerRoute(({ request, url }) => isMapTile(request, url, config.tileOrigin), new CacheFirst({ cacheName: TILES_CACHE, plugins: kept(TILE_LIMITS) }));
// Registered after the precache's own route, so only code left out of it (the map library) comes here.
registerRoute(
  ({ request, url }) => isLateCode(request, url, self.location.origin),
  new CacheFirst({ cacheName: CODE_CACHE, plugins: [new CacheableResponsePlugin({ statuses: [200] }), new ExpirationPlugin({ ...CODE_LIMITS, purgeOnQuotaError: true })] }),
);
registerRoute(({ request, url }) => isPicture(request, url, self.location.origin), new CacheFirst({ cacheName: PICTURES_CACHE, plugins: kept(PICTURE_LIMITS) }));

// Taking the first visit's page is safe: it runs the very code just cached. Later versions still wait.
clientsClaim();
