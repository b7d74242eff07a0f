// Run at build time only (see build/first_frame.ts): the home shell as the first start draws it, before any
// answer, stored value or script, in the built-in palette and one language.
import { renderToString } from 'react-dom/server';
import { AppLanguage, S, loadTexts } from './l10n/strings';
import { AppColors, AppTheme, BrandPalette } from './theme/app_theme';
import { alwaysOnline } from './platform/network';
import type { Platform } from './platform/platform';
import { AppContainer } from './providers/container';
import { ContainerContext } from './providers/hooks';
import { TamuvioApp } from './app';

// The page's first script carries the language rule, the codes it picks among and the reading of the display copy.
export { chooseLanguage, languageCodes } from './l10n/languages';
export { DISPLAY_MIRROR_KEY, parseDisplayMirror } from './platform/display_mirror';

const nothing = (): Promise<never> => new Promise<never>(() => undefined);

/** A device with nothing stored and nothing answered: every start draws this before it has read anything. */
const blankDevice: Platform = {
  secureStore: { read: async () => null, write: async () => undefined, delete: async () => undefined },
  location: { serviceEnabled: nothing, checkPermission: nothing, requestPermission: nothing, currentPosition: nothing },
  googleSignIn: { initialize: nothing, signIn: nothing, signOut: nothing },
  deviceLanguage: () => 'en',
  now: () => new Date(0),
  network: alwaysOnline,
};

export interface FirstFrame {
  /** The markup of the root element's content. */
  readonly html: string;
  /** The light theme's custom properties for the built-in palette, as one `:root` rule. */
  readonly themeCss: string;
}

export async function renderFirstFrame(code: string): Promise<FirstFrame> {
  const language = AppLanguage.fromCode(code) ?? AppLanguage.en;
  await loadTexts(language);
  AppColors.palette = BrandPalette.builtIn;
  S.current = new S(language);
  const container = new AppContainer(blankDevice, { initialRoute: '/' });
  // Drawn before any answer: nothing is asked of the service while building.
  container.queryClient.setDefaultOptions({ queries: { enabled: false, retry: false } });
  try {
    const html = renderToString(
      <ContainerContext value={container}>
        <TamuvioApp />
      </ContainerContext>,
    );
    const theme = AppTheme.light(BrandPalette.builtIn);
    const vars = Object.entries(theme.cssVariables())
      .map(([name, value]) => `${name}:${value}`)
      .join(';');
    return { html, themeCss: `:root{${vars};color-scheme:light}` };
  } finally {
    container.dispose();
  }
}
