// The colour code is fetched only for a palette of another seed. Its own file: the code, once fetched,
// stays for the rest of a file's run.
import { notifyManager } from '@tanstack/react-query';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MemorySecureStore } from '../platform/memory_secure_store';
import { settingsProvider } from '../providers/queries/catalogue';
import { AppContainer } from '../providers/container';
import { testPlatform } from '../providers/test_platform';
import { TestServer } from '../services/test_server';
import { StoreSettings } from '../models/models';
import { paletteProvider } from '../providers/palette';
import { AppColors, AppTheme, BrandPalette, schemeReady } from './app_theme';

const SETTINGS = 'GET /svc/catalog/api/settings/public';
const builtIn = BrandPalette.builtIn;
const shop = new BrandPalette(0xffe63946, 0xffffffff, 0xff457b9d, 0xff9b1d20, 0xff101418);
const teal = new BrandPalette(0xff2a9d8f, 0xffffffff, 0xff457b9d, 0xff1d6b62, 0xff101418);

describe('the colour code, fetched on demand', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await TestServer.start();
    notifyManager.setScheduler((callback) => callback());
  });

  afterAll(async () => {
    notifyManager.setScheduler((callback) => setTimeout(callback, 0));
    AppColors.palette = builtIn;
    await server.close();
  });

  it('builds both themes of the built-in palette without it', () => {
    expect(schemeReady(builtIn.primary)).toBe(true);
    expect(schemeReady(shop.primary)).toBe(false);
    expect(AppTheme.light(builtIn).colors.onSurface).toBe(0xff1d1c13);
    expect(AppTheme.dark(builtIn).colors.onSurface).toBe(0xffe8e2d4);
  });

  it('shows and stores the shop’s palette once the code has come, and only the latest of two', async () => {
    AppColors.palette = builtIn;
    const store = new MemorySecureStore();
    const c = new AppContainer(testPlatform({ secureStore: store }), { serviceOrigin: server.origin, retryBaseMs: 1 });
    const notifier = c.read(paletteProvider);
    const changes: BrandPalette[] = [];
    notifier.listen((_, next) => changes.push(next));
    server.on(SETTINGS, { json: shop.toSettings() });
    await c.queryClient.fetchQuery(settingsProvider(c));
    // The answer is in, the code not yet: the old palette stays meanwhile.
    expect(notifier.state).toBe(builtIn);
    // A newer answer before the code comes: the earlier palette must not be applied after it.
    c.queryClient.setQueryData(settingsProvider(c).queryKey, StoreSettings.fromMap(teal.toSettings()));
    // The first fetch of the code compiles the colour library: slow on a busy machine.
    await expect.poll(() => notifier.state.equals(teal), { timeout: 15_000 }).toBe(true);
    expect(changes.map((p) => p.equals(teal))).toEqual([true]);
    expect(AppColors.palette).toBe(notifier.state);
    await expect.poll(() => store.values.get('brand_palette'), { timeout: 5_000 }).toBe(JSON.stringify(teal.toSettings()));
    c.dispose();
  });
});
