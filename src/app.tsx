import { useEffect, useMemo } from 'react';
import { QueryClientProvider } from '@tanstack/react-query';
import { S, StringsScope } from './l10n/strings';
import { languageProvider } from './providers/language';
import { paletteProvider, themeModeProvider } from './providers/palette';
import { ThemeScope } from './theme/theme_scope';
import { BannerHost } from './widgets/ui/banner';
import { useContainer, useRead, useWatch } from './providers/hooks';
import { useSettings } from './providers/queries/catalogue';
import { AppRouterView, routerProvider } from './router/app_router';

/** The name the system shows for the app until the shop's settings name it. */
export const DEFAULT_TITLE = 'Tamuvio';

/**
 * The root view. A different palette re-colours in place: the theme's colours are CSS variables on the root,
 * and views that draw with a colour themselves watch the palette. Nothing below is remounted, so typed text,
 * picked spots and busy flags survive a palette that arrives late.
 */
export function TamuvioApp() {
  const c = useContainer();
  const palette = useWatch(paletteProvider);
  const language = useWatch(languageProvider);
  const settings = useSettings().data;
  const mode = useWatch(themeModeProvider);
  const router = useRead(routerProvider);

  const title = settings?.name || DEFAULT_TITLE;
  useEffect(() => {
    document.title = title;
  }, [title]);
  useEffect(() => {
    document.documentElement.lang = language.code;
  }, [language]);

  // StringsScope only tells its readers when the language differs.
  const strings = useMemo(() => new S(language), [language]);

  return (
    <QueryClientProvider client={c.queryClient}>
      <ThemeScope palette={palette} mode={mode}>
        <StringsScope strings={strings}>
          <AppRouterView router={router} />
          <BannerHost />
        </StringsScope>
      </ThemeScope>
    </QueryClientProvider>
  );
}
