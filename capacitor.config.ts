import type { CapacitorConfig } from '@capacitor/cli';

// The same build-time setting the web build reads, so the package and the app's own requests agree.
const appId = process.env.VITE_APP_ID?.trim() || 'ke.tamuvio.customer';

// A phone build pointed at a plain-http host (the local shop service on a laptop) must be let through;
// the production hosts are all https, so a production build allows nothing extra.
const plainHttp = ['VITE_SERVICE_ORIGIN', 'VITE_NOMINATIM_ORIGIN', 'VITE_TILE_ORIGIN'].some((name) =>
  process.env[name]?.trim().toLowerCase().startsWith('http://'),
);

const config: CapacitorConfig = {
  appId,
  appName: 'Tamuvio',
  webDir: 'dist',
  // Map tiles are pictures the web view fetches itself: its User-Agent names the package.
  appendUserAgent: appId,
  ...(plainHttp ? { server: { cleartext: true }, android: { allowMixedContent: true } } : {}),
  plugins: {
    // fetch goes through the phone's own HTTP stack, where a request may set its User-Agent (Nominatim asks for one).
    CapacitorHttp: { enabled: true },
    // Only Google is used: the other providers' SDKs stay out of the packages.
    SocialLogin: { providers: { google: true, facebook: false, apple: false, twitter: false } },
  },
};

export default config;
