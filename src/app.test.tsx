/*
 * Runs the whole app against a fake service and checks the language, colours and title it shows at
 * start-up and after later changes. `withMain` supplies the server and the starter, and the local
 * `start` fills in a memory store, a device language, a route and a service origin. The app writes
 * its palette and strings to module-wide state and its title to the document, so these are put
 * back after each test. A test that needs its own answer sets it on the server before starting the
 * app.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { TestServer } from './services/test_server';
import { MemorySecureStore } from './platform/memory_secure_store';
import { AppLanguage, S } from './l10n/strings';
import { languageProvider } from './providers/language';
import { AppColors, BrandPalette } from './theme/app_theme';
import { settingsProvider } from './providers/queries/catalogue';
import { refreshAndWait } from './providers/queries/kit';
import { routerProvider } from './router/app_router';
import { withMain } from './main_fixture';

const { server, start: startMain } = withMain();
afterEach(() => {
  // Without this reset, the case with nothing stored could find the shop palette of the case
  // before it.
  AppColors.palette = BrandPalette.builtIn;
  S.current = new S(AppLanguage.en);
  document.title = '';
});

/**
 * The keys are those of the settings answer, so the same object serves as the stored JSON and as
 * the service's reply.
 */
const shopPalette = {
  'brand.primaryColor': '#e63946',
  'brand.onPrimaryColor': '#ffffff',
  'brand.secondaryColor': '#f4a261',
  'brand.inkColor': '#9b2226',
  'brand.darkColor': '#101010',
};

/**
 * Left without options, the app starts with an empty store on an English device, at "/", and talks
 * to the fake server.
 */
async function start(options: { stored?: Record<string, string>; device?: string; route?: string; origin?: string } = {}) {
  return startMain(
    { secureStore: new MemorySecureStore(options.stored), deviceLanguage: () => options.device ?? 'en' },
    { initialRoute: options.route ?? '/', serviceOrigin: options.origin ?? server.origin },
  );
}

describe('start-up', () => {
  // Each row gives the label expected, what is stored and the device's language. A known stored
  // code wins over the device. "SW" is not "sw", so it counts as unknown and the device decides;
  // French has no strings here and falls back to English.
  it.each([
    ['a Kiswahili device with nothing stored', 'Nyumbani', {}, 'sw'],
    ['a device in another language', 'Home', {}, 'fr'],
    ['a stored "sw" on an English device', 'Nyumbani', { language: 'sw' }, 'en'],
    ['a stored "en" on a Kiswahili device', 'Home', { language: 'en' }, 'sw'],
    ['an unknown stored code on a Kiswahili device', 'Nyumbani', { language: 'SW' }, 'sw'],
  ])('%s shows "%s"', async (_name, home, stored, device) => {
    await start({ stored, device });
    expect(S.current.language.code).toBe(home === 'Home' ? 'en' : 'sw');
    expect(await screen.findByRole('button', { name: home })).toBeInTheDocument();
    expect(document.documentElement.dataset.theme).toBe('light');
  });

  it.each([
    ['the stored palette', { brand_palette: JSON.stringify(shopPalette) }, BrandPalette.fromSettings(shopPalette)],
    ['the built-in palette for a broken stored one', { brand_palette: '{"brand.primaryColor": ' }, BrandPalette.builtIn],
    ['the built-in palette when nothing is stored', {}, BrandPalette.builtIn],
  ])('puts %s in force before the first frame', async (_name, stored, expected) => {
    // Nothing answers at this origin, so the palette can only come from the store or from the
    // built-in one.
    const dead = await TestServer.deadOrigin();
    await start({ stored, origin: dead });
    // Checked without `waitFor`, because the palette has to be in force as soon as the start is
    // done; waiting would also accept one that arrives later.
    expect(AppColors.palette.equals(expected)).toBe(true);
    expect(document.documentElement.style.getPropertyValue('--primary-container')).not.toBe('');
  });
});

describe('TamuvioApp', () => {
  it('takes its title from the shop’s settings, and stays "Tamuvio" without them', async () => {
    server.on('GET /svc/catalog/api/settings/public', { json: { 'brand.name': 'Mama Oliech Eats' } });
    await start();
    await waitFor(() => expect(document.title).toBe('Mama Oliech Eats'));
  });

  it('stays "Tamuvio" when the service cannot be reached', async () => {
    const { container } = await start({ origin: await TestServer.deadOrigin() });
    // The settings query ends in "success" even when the service is out of reach. Waiting for that
    // matters: checked earlier, the title would pass before the attempt was over.
    await waitFor(() => expect(container.queryClient.getQueryState(settingsProvider(container).queryKey)?.status).toBe('success'));
    expect(document.title).toBe('Tamuvio');
  });

  it('re-colours the screens in place for a new palette, an equal one or a new language, keeping what was typed', async () => {
    const user = userEvent.setup();
    server.on('GET /svc/catalog/api/settings/public', { json: shopPalette });
    const { container } = await start({ route: '/login' });
    // The shop's palette has to arrive before the typing starts, so that the refresh below really
    // brings an equal one.
    await waitFor(() => expect(AppColors.palette.equals(BrandPalette.fromSettings(shopPalette))).toBe(true));

    // Looks the field up anew on each call and accepts both labels, so it still finds it after the
    // change of language.
    const email = () => screen.getByRole('textbox', { name: /Email|Barua pepe/ });
    await user.type(await screen.findByRole('textbox', { name: 'Email' }), 'amina@tamuvio.test');

    // The same palette again changes nothing.
    await act(() => refreshAndWait(container, settingsProvider(container)));
    expect(email()).toHaveValue('amina@tamuvio.test');

    // A new language re-words the screen and keeps what was typed.
    act(() => void container.read(languageProvider).set(AppLanguage.sw));
    expect(await screen.findByRole('textbox', { name: 'Barua pepe' })).toHaveValue('amina@tamuvio.test');

    // A different palette arriving late: the same screen re-coloured, nothing rebuilt, the typing kept.
    const field = email();
    // Kept to compare with later: the colour has to change in the page's style too, not just in
    // `AppColors`.
    const before = document.documentElement.style.getPropertyValue('--brand');
    server.on('GET /svc/catalog/api/settings/public', { json: { ...shopPalette, 'brand.primaryColor': '#2a9d8f' } });
    await act(() => refreshAndWait(container, settingsProvider(container)));
    // The colour is stored with its opacity in the top byte, so "#2a9d8f" becomes 0xff2a9d8f,
    // fully opaque.
    await waitFor(() => expect(AppColors.palette.primary).toBe(0xff2a9d8f));
    await waitFor(() => expect(document.documentElement.style.getPropertyValue('--brand')).not.toBe(before));
    // `toBe` compares the element itself. A rebuilt screen could show the same text in a new field
    // and would fail here.
    expect(email()).toBe(field);
    expect(email()).toHaveValue('amina@tamuvio.test');
    expect(container.read(routerProvider).top.location).toBe('/login');
  });
});
