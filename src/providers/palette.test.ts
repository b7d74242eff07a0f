/*
 * Checks how a brand palette is stored, how one from the public settings replaces the palette on
 * screen, and how the light and dark mode toggles. The notifier cases run a real container against
 * a local test server: `settle` puts a palette on screen, reads the holder, waits for the settings
 * and hands back what changed. `AppColors.palette` and the query library's `notifyManager` are
 * shared by the whole module, so the tests put both back afterwards.
 */
import { notifyManager } from '@tanstack/react-query';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { MemorySecureStore } from '../platform/memory_secure_store';
import { TestServer } from '../services/test_server';
import { AppColors, BrandPalette, loadSchemeCode } from '../theme/app_theme';
import { settingsProvider } from './queries/catalogue';
import { AppContainer } from './container';
import { PaletteStore, paletteProvider, themeModeProvider } from './palette';
import { testPlatform } from './test_platform';

// These cases build themes of other seeds; fetching the colour code is checked in scheme_load.test.ts.
beforeAll(() => loadSchemeCode());

const builtIn = BrandPalette.builtIn;
/**
 * The arguments are primary, on-primary, secondary, ink and dark, each with a leading ff for full
 * opacity: 0xffe63946 is the "#e63946" of the cases below.
 */
const shop = new BrandPalette(0xffe63946, 0xffffffff, 0xff457b9d, 0xff9b1d20, 0xff101418);
const SETTINGS = 'GET /svc/catalog/api/settings/public';

afterEach(() => {
  AppColors.palette = builtIn;
});

describe('PaletteStore', () => {
  // Null means that no palette could be read at all. A single bad colour costs only itself: with
  // "gold" as ink, the ink comes from the built-in palette and the other four stay the shop's.
  it.each<[string, Record<string, string>, BrandPalette | null]>([
    ['nothing stored', {}, null],
    ['not JSON', { brand_palette: '{"brand.primaryColor": "#e63946"' }, null],
    ['JSON but not an object', { brand_palette: '["#e63946"]' }, null],
    ['JSON null', { brand_palette: 'null' }, null],
    ['a JSON text', { brand_palette: '"#e63946"' }, null],
    ['a full palette', { brand_palette: JSON.stringify(shop.toSettings()) }, shop],
    ['one broken colour', { brand_palette: JSON.stringify({ ...shop.toSettings(), 'brand.inkColor': 'gold' }) }, new BrandPalette(shop.primary, shop.onPrimary, shop.secondary, builtIn.ink, shop.dark)],
  ])('reads %s', async (_, stored, expected) => {
    const palette = await new PaletteStore(new MemorySecureStore(stored)).read();
    // Compared by colours, because a palette read from text is a different object from `shop`.
    if (expected === null) expect(palette).toBeNull();
    else expect(palette?.equals(expected)).toBe(true);
  });

  it('reads an unreadable store as nothing stored', async () => {
    // A valid palette is stored, so the null can only come from the failing read.
    const store = new MemorySecureStore({ brand_palette: JSON.stringify(shop.toSettings()) }).failOn('read');
    await expect(new PaletteStore(store).read()).resolves.toBeNull();
  });

  it('saves the settings map under "brand_palette", and ignores a failed write', async () => {
    const store = new MemorySecureStore();
    await new PaletteStore(store).save(builtIn);
    // Parsed before comparing, so the order of the keys in the text does not matter.
    expect(JSON.parse(store.values.get('brand_palette')!)).toEqual(builtIn.toSettings());
    await expect(new PaletteStore(store.failOn('write')).save(shop)).resolves.toBeUndefined();
  });
});

describe('PaletteNotifier', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await TestServer.start();
    // Observers are told at once, so a settled fetch has already reached the holder.
    notifyManager.setScheduler((callback) => callback());
  });

  afterAll(async () => {
    // Back to telling observers from a timer, since the scheduler set above applies to every query
    // client that shares this module.
    notifyManager.setScheduler((callback) => setTimeout(callback, 0));
    await server.close();
  });

  // Cases script the same route and count its requests, so they must not see each other's.
  afterEach(() => server.reset());

  async function settle(start: BrandPalette, options: { origin?: string; store?: MemorySecureStore } = {}) {
    // Comes before the container is built and read: the holder is expected to start with this very
    // palette.
    AppColors.palette = start;
    const store = options.store ?? new MemorySecureStore();
    // A base of 1 ms lets the retries of the failing service run out quickly.
    const c = new AppContainer(testPlatform({ secureStore: store }), { serviceOrigin: options.origin ?? server.origin, retryBaseMs: 1 });
    const notifier = c.read(paletteProvider);
    const changes: BrandPalette[] = [];
    // `listen` skips the present state, so `changes` holds replacements only and an empty list
    // means that nothing happened.
    notifier.listen((_, next) => changes.push(next));
    // Taken before the explicit fetch below, so a count of 1 shows that reading the holder was
    // enough to start the load.
    const startedFetching = c.queryClient.isFetching({ queryKey: settingsProvider(c).queryKey });
    // Joins the request already in flight rather than sending a second one, which is why the cases
    // count a single request. The failure cases need this await to resolve too, as nothing here
    // catches a rejection.
    await c.queryClient.fetchQuery(settingsProvider(c));
    // The save is started, not awaited: let it reach the store.
    await new Promise((resolve) => setTimeout(resolve, 0));
    c.dispose();
    return { notifier, changes, store, startedFetching };
  }

  // The columns are the case name, the palette on screen, the settings the server sends and the
  // palette expected afterwards, where null stands for no change.
  it.each<[string, BrandPalette, Record<string, string>, BrandPalette | null]>([
    ['takes a different palette from the settings', builtIn, shop.toSettings(), shop],
    ['gives settings without colours the built-in palette in place of another', shop, { 'brand.name': 'Tamu' }, builtIn],
    ['does nothing for an equal palette', shop, shop.toSettings(), null],
    ['does nothing for the built-in palette when it is on screen', builtIn, {}, null],
  ])('%s', async (_, start, settings, expected) => {
    server.on(SETTINGS, { json: settings });
    const { notifier, changes, store, startedFetching } = await settle(start);
    expect(startedFetching).toBe(1);
    expect(server.to(SETTINGS)).toHaveLength(1);
    if (expected) {
      expect(changes).toHaveLength(1);
      expect(notifier.state.equals(expected)).toBe(true);
      // The same object, not just equal colours: the holder and `AppColors` must not drift apart.
      expect(AppColors.palette).toBe(notifier.state);
      expect(JSON.parse(store.values.get('brand_palette')!)).toEqual(expected.toSettings());
    } else {
      expect(changes).toHaveLength(0);
      // `toBe` also rules out a swap for an equal copy, which would rebuild the watching views for
      // nothing.
      expect(notifier.state).toBe(start);
      expect(AppColors.palette).toBe(start);
      expect(store.values.has('brand_palette')).toBe(false);
    }
  });

  it.each([
    ['the service answers with a failure', () => Promise.resolve(server.on(SETTINGS, { status: 503 }).origin)],
    ['the service cannot be reached', () => TestServer.deadOrigin()],
  ])('keeps the palette and stores nothing when %s', async (_, origin) => {
    // The origin is asked for inside the test because the table is built while tests are
    // collected, before `beforeAll` has started `server`.
    const { notifier, changes, store } = await settle(shop, { origin: await origin() });
    expect(changes).toHaveLength(0);
    expect(notifier.state).toBe(shop);
    expect(AppColors.palette).toBe(shop);
    expect(store.values.has('brand_palette')).toBe(false);
  });

  it('still shows the new palette when saving it fails', async () => {
    server.on(SETTINGS, { json: shop.toSettings() });
    // The write fails after the palette has been taken over, and neither the holder nor
    // `AppColors` goes back to the built-in one.
    const { notifier } = await settle(builtIn, { store: new MemorySecureStore().failOn('write') });
    expect(notifier.state.equals(shop)).toBe(true);
    expect(AppColors.palette.equals(shop)).toBe(true);
  });
});

describe('ThemeModeNotifier', () => {
  it('starts light in every container and toggles between light and dark', () => {
    const c = new AppContainer(testPlatform());
    const mode = c.read(themeModeProvider);
    expect(mode.state).toBe('light');
    // Array items are evaluated from left to right, so each `state` is read right after the toggle
    // before it: dark, dark, light, light.
    expect([mode.toggle(), mode.state, mode.toggle(), mode.state]).toEqual(['dark', 'dark', 'light', 'light']);
    // Leaves the first container dark, so the light start of the next one shows that the mode is
    // not carried over.
    mode.toggle();
    expect(new AppContainer(testPlatform()).read(themeModeProvider).state).toBe('light');
  });
});
