/*
 * Covers the small copy of language, theme and shop texts kept in `localStorage`, from parsing to
 * the holders that write it. The first suites feed text straight to the parser and merge parts
 * through the writer. The last runs real containers against a test server and reads the copy back
 * after a language change or a settings load. Storage, the current palette and the current strings
 * are shared by the whole process, so they are put back after each test.
 */
import { notifyManager } from '@tanstack/react-query';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { AppLanguage, S } from '../l10n/strings';
import { DISPLAY_MIRROR_KEY, parseDisplayMirror, readDisplayMirror, writeDisplayMirror } from '../platform/display_mirror';
import { TestServer } from '../services/test_server';
import { AppColors, BrandPalette, cssColor, loadSchemeCode, mirroredTheme } from '../theme/app_theme';
import { settingsProvider } from './queries/catalogue';
import { AppContainer } from './container';
import { languageProvider } from './language';
import { paletteProvider } from './palette';
import { testPlatform } from './test_platform';

const theme = { vars: { '--page': 'rgb(255, 253, 243)', '--brand': '#f6dc37' }, heroDark: '#0d0d0d', meta: 'rgb(255, 253, 243)' };
const store = { name: 'Mama Oliech', tagline: 'Samaki wa Ziwa, moto moto.' };

// The holders under test change these globals, so a palette or language left behind would leak
// into the next test.
afterEach(() => {
  localStorage.clear();
  AppColors.palette = BrandPalette.builtIn;
  S.current = new S(AppLanguage.en);
});

describe('parseDisplayMirror', () => {
  // Each part is judged by itself: a language of 5 is dropped while the valid shop texts beside it
  // stay. Inside a part there is no half measure, so a theme with one bad value, or a shop with a
  // blank name, is dropped whole. Text that cannot be used at all gives an empty object, not an
  // exception.
  it.each<[string, string | null, object]>([
    ['nothing stored', null, {}],
    ['broken JSON', '{"language":"sw"', {}],
    ['not an object', '["sw"]', {}],
    ['JSON null', 'null', {}],
    ['all three parts', JSON.stringify({ language: 'sw', theme, store }), { language: 'sw', theme, store }],
    ['a language that is not text', JSON.stringify({ language: 5, store }), { store }],
    ['a theme value that would end its rule', JSON.stringify({ language: 'sw', theme: { ...theme, vars: { '--page': 'red;}body{display:none' } } }), { language: 'sw' }],
    ['a theme name that is no custom property', JSON.stringify({ theme: { ...theme, vars: { color: 'red' } } }), {}],
    ['a theme without its bar colour', JSON.stringify({ theme: { vars: theme.vars, heroDark: '#000' } }), {}],
    ['a theme with no colours', JSON.stringify({ theme: { ...theme, vars: {} } }), {}],
    ['a blank shop name', JSON.stringify({ store: { name: '  ', tagline: 'x' } }), {}],
    ['a tagline that is not text', JSON.stringify({ store: { name: 'Tamu', tagline: 7 } }), {}],
  ])('%s', (_, text, expected) => {
    expect(parseDisplayMirror(text)).toEqual(expected);
  });

  it('runs on its own, as the page carries its source', () => {
    // A function built this way sees globals but nothing from the module's scope. If the parser
    // came to use an import or a helper declared outside its own body, calling this copy would
    // throw a ReferenceError.
    const alone = new Function(`return (${parseDisplayMirror.toString()})`)() as typeof parseDisplayMirror;
    expect(alone(JSON.stringify({ language: 'sw', theme, store }))).toEqual({ language: 'sw', theme, store });
    expect(alone('{')).toEqual({});
  });
});

describe('writeDisplayMirror', () => {
  it('puts each part over the others and keeps the rest', () => {
    writeDisplayMirror({ language: 'sw' });
    writeDisplayMirror({ store });
    // The second language replaces the first, while the shop texts written in between must survive
    // it.
    writeDisplayMirror({ language: 'en' });
    expect(readDisplayMirror()).toEqual({ language: 'en', store });
  });

  it('starts over from a broken copy', () => {
    // Text cut off in the middle cannot be merged with, so the next write must replace it and
    // leave valid JSON holding just the new part.
    localStorage.setItem(DISPLAY_MIRROR_KEY, '{"language":');
    writeDisplayMirror({ language: 'sw' });
    expect(JSON.parse(localStorage.getItem(DISPLAY_MIRROR_KEY)!)).toEqual({ language: 'sw' });
  });
});

describe('the holders keep the copy', () => {
  let server: TestServer;
  const SETTINGS = 'GET /svc/catalog/api/settings/public';
  const shop = new BrandPalette(0xffe63946, 0xffffffff, 0xff457b9d, 0xff9b1d20, 0xff101418);

  beforeAll(async () => {
    await loadSchemeCode();
    server = await TestServer.start();
    // Query notifications normally wait for a timer. Run at once, they reach their listeners
    // before the tests below dispose the container right after a fetch; otherwise the disposal
    // could come first and nothing would be written.
    notifyManager.setScheduler((callback) => callback());
  });

  afterAll(async () => {
    // Puts back the timer of 0 ms, since the notify manager is shared by the whole module graph.
    notifyManager.setScheduler((callback) => setTimeout(callback, 0));
    await server.close();
  });

  afterEach(() => server.reset());

  it('writes the language as it changes, and nothing about the customer', async () => {
    const c = new AppContainer(testPlatform(), { serviceOrigin: server.origin });
    await c.read(languageProvider).set(AppLanguage.sw);
    expect(readDisplayMirror().language).toBe('sw');
    await c.read(languageProvider).set(AppLanguage.en);
    // Compares the whole stored object, so any further key written beside the language would fail
    // the test.
    expect(JSON.parse(localStorage.getItem(DISPLAY_MIRROR_KEY)!)).toEqual({ language: 'en' });
    c.dispose();
  });

  it('writes the shop’s palette, name and tagline when its settings arrive', async () => {
    server.on(SETTINGS, { json: { ...shop.toSettings(), 'brand.name': store.name, 'brand.tagline': store.tagline } });
    const c = new AppContainer(testPlatform(), { serviceOrigin: server.origin, retryBaseMs: 1 });
    // A container makes a value on its first read, so without this line there would be no palette
    // holder to react to the settings.
    c.read(paletteProvider);
    await c.queryClient.fetchQuery(settingsProvider(c));
    c.dispose();
    // Read after the disposal: the copy has to outlive the container that wrote it.
    const mirror = readDisplayMirror();
    expect(mirror.store).toEqual(store);
    expect(mirror.theme).toEqual(mirroredTheme(shop));
    expect(mirror.theme!.heroDark).toBe(cssColor(shop.dark));
  });

  it('keeps the last palette and shop texts when the settings cannot be had', async () => {
    // Seeds the copy as an earlier run would have left it. The failing load must not overwrite it
    // with built-in values.
    writeDisplayMirror({ theme: mirroredTheme(shop), store });
    server.on(SETTINGS, { status: 503 });
    // With a base of 1 ms the client's ten default retry delays add up to 191 ms, where the usual
    // 200 ms base would take 38.2 seconds.
    const c = new AppContainer(testPlatform(), { serviceOrigin: server.origin, retryBaseMs: 1 });
    c.read(paletteProvider);
    // The test is about the copy, so a rejected fetch is swallowed here.
    await c.queryClient.fetchQuery(settingsProvider(c)).catch(() => undefined);
    c.dispose();
    expect(readDisplayMirror()).toEqual({ theme: mirroredTheme(shop), store });
  });
});
