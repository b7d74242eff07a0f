/*
 * Builds the shop's landing tab from settings, categories, featured meals, the menu and the
 * favourites set. Each section deals with its own query, so one failure does not blank the page:
 * settings fall back to what the display mirror kept, categories and favourites drop out, and
 * featured meals offer a retry. Taps leave the tab in two ways, through the shell's openMenu, with
 * or without a category, or by pushing a product's route. A pull starts the catalogue queries
 * again, but waits for the featured meals alone.
 */
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { S } from '../l10n/strings';
import { StoreSettings, type Category, type Product } from '../models/models';
import { useContainer, useRead } from '../providers/hooks';
import { categoriesProvider, featuredProvider, menuProvider, useCategories, useFeatured, useMenu, useSettings } from '../providers/queries/catalogue';
import { invalidate, refreshAndWait, serviceNow } from '../providers/queries/kit';
import { useFavourites } from '../providers/queries/favourites';
import { cssColor } from '../theme/app_theme';
import { themeModeProvider } from '../providers/palette';
import { useTheme } from '../theme/theme_scope';
import { useNav } from '../router/nav';
import { formatKes } from '../utils/currency';
import { LoadFailed, LoadingSpinner, ProductCard, ProductImage } from '../widgets/common';
import { Card } from '../widgets/ui/card';
import { IconButton } from '../widgets/ui/icon_button';
import { PullToRefresh } from '../widgets/ui/pull_to_refresh';
import { shellProvider } from '../providers/shell';
import { readDisplayMirror } from '../platform/display_mirror';
import './home_tab.css';

const MARK = '/assets/brand/mark.svg';
const LOGO = '/assets/brand/logo.png';

/** Until the settings come (or when they cannot): the shop's name and tagline as last shown, as the first frame drew them. */
function waitingSettings(): StoreSettings {
  // The mirrored name and tagline are laid over the fallback's fields, so the other values stay
  // those of the fallback. Building a new StoreSettings, not a bare object, keeps closedReason
  // callable on the result.
  const store = readDisplayMirror().store;
  return store ? new StoreSettings({ ...StoreSettings.fallback, name: store.name, tagline: store.tagline }) : StoreSettings.fallback;
}

/** The shop's front page: name and theme switch, closed notice, greeting, categories, favourites, featured meals. */
export function HomeTab(): ReactNode {
  const s = S.of();
  const c = useContainer();
  const shell = useRead(shellProvider);
  const themeMode = useRead(themeModeProvider);
  // The switch's label and glyph follow the brightness now in force, so they offer the opposite of
  // what is on screen.
  const dark = useTheme().brightness === 'dark';
  const settingsQuery = useSettings();
  const categories = useCategories();
  const featured = useFeatured();
  const menu = useMenu();
  const favourites = useFavourites();

  const [waiting] = useState(waitingSettings);
  // The first frame's take-over is done once this tab, the innermost part of it, is committed.
  const { onHomeDrawn } = c.options;
  // The arrow hands the callback's return value to React, which would take a returned function as
  // the effect's cleanup. A new onHomeDrawn in the options makes the effect run again.
  useEffect(() => onHomeDrawn?.(), [onHomeDrawn]);
  // The fallback record stands for settings that did not come.
  const settings = settingsQuery.isSuccess && settingsQuery.data !== StoreSettings.fallback ? settingsQuery.data : waiting;
  // Worked out while rendering, from the service's time at that moment. No timer here redraws the
  // notice, so it changes only with the next render.
  const closed = settings.closedReason(s, serviceNow(c));
  // A menu that is loading or has failed counts as empty, which hides the favourites section
  // without an error of its own.
  const loadedMenu: readonly Product[] = menu.isSuccess ? menu.data : [];
  // Filtering the menu, not walking the favourites, gives menu order and drops ids the menu no
  // longer has: favourites b, x, a against a menu of a, b, c give a, b.
  const favouriteProducts = favourites.size === 0 ? [] : loadedMenu.filter((p) => favourites.has(p.id));
  const openAll = () => void shell.openMenu();

  // The three reloads start together, and awaiting the featured one in its place would hold back
  // the menu's. The pull ends when the featured reload settles, while categories and menu may
  // still be on their way. Settings are not asked for again.
  const refresh = async () => {
    void invalidate(c, categoriesProvider(c));
    const featuredAgain = refreshAndWait(c, featuredProvider(c));
    void invalidate(c, menuProvider(c));
    await featuredAgain;
  };

  // Chosen before the markup so that each status check narrows the query's type: data is read only
  // after pending and error are ruled out. An empty list gives an empty row under the heading,
  // with no message.
  let featuredBody: ReactNode;
  if (featured.status === 'pending') featuredBody = <LoadingSpinner load={featured} fallback={s.loadMenuFailed} />;
  else if (featured.status === 'error') featuredBody = <LoadFailed error={featured.error} fallback={s.loadMenuFailed} onRetry={() => void invalidate(c, featuredProvider(c))} />;
  else
    featuredBody = (
      <ul role="list" className="home-tab__featured">
        {featured.data.map((product) => (
          <li key={product.id}>
            <ProductCard product={product} />
          </li>
        ))}
      </ul>
    );

  return (
    <PullToRefresh className="home-tab" onRefresh={refresh} aria-label={s.navHome} role="region">
      <div className="home-tab__top">
        <img className="home-tab__mark" src={MARK} alt="" width={38} height={38} />
        <h1 className="ui-appbar__title">{settings.name}</h1>
        <IconButton label={dark ? s.switchToLight : s.switchToDark} onClick={() => void themeMode.toggle()} className="home-tab__theme">
          <span className="home-tab__theme-glyph" aria-hidden="true">
            {dark ? '☀️' : '🌙'}
          </span>
        </IconButton>
      </div>

      {closed ? (
        <p className="home-tab__closed" role="status">
          {closed}
        </p>
      ) : null}

      <_Hero tagline={settings.tagline} onOrderNow={openAll} />

      <h2 className="home-tab__heading">{s.categories}</h2>
      {categories.status === 'pending' ? (
        <div className="home-tab__categories-loading" />
      ) : categories.status === 'success' ? (
        <ul role="list" className="ui-hscroll home-tab__row home-tab__categories">
          {categories.data.map((category) => (
            <li key={category.name}>
              <_CategoryPill category={category} onTap={() => void shell.openMenu({ category: category.name })} />
            </li>
          ))}
        </ul>
      ) : null}

      {favouriteProducts.length > 0 ? (
        <>
          <h2 className="home-tab__heading">{s.yourFavourites}</h2>
          <ul role="list" className="ui-hscroll home-tab__row home-tab__favourites">
            {favouriteProducts.map((product) => (
              <_FavouriteTile key={product.id} product={product} />
            ))}
          </ul>
        </>
      ) : null}

      <div className="home-tab__featured-head">
        <h2 className="home-tab__heading">{s.featuredMeals}</h2>
        <button type="button" className="home-tab__see-all ui-touch" onClick={openAll}>
          {s.seeAll}
        </button>
      </div>
      {featuredBody}
    </PullToRefresh>
  );
}

/**
 * The theme's dark colour reaches the stylesheet as the custom property --hero-dark; the cast is
 * needed because CSSProperties does not know custom names. The logo has an empty alt, so screen
 * readers pass over it.
 */
function _Hero({ tagline, onOrderNow }: { readonly tagline: string; readonly onOrderNow: () => void }): ReactNode {
  const s = S.of();
  const palette = useTheme().palette;
  return (
    <section className="hero" style={{ '--hero-dark': cssColor(palette.dark) } as CSSProperties}>
      <img className="hero__logo" src={LOGO} alt="" width={132} height={132} />
      <p className="hero__kicker">{s.heroKicker}</p>
      <p className="hero__tagline">{tagline}</p>
      <p className="hero__body">{s.heroBody}</p>
      <button type="button" className="hero__order" onClick={onOrderNow}>
        {s.orderNow}
      </button>
    </section>
  );
}

/**
 * Only the label is translated. The caller's onTap sends the raw category.name to the shell, so a
 * change of language does not alter the filter. The hidden emoji keeps the button's spoken name to
 * the label.
 */
function _CategoryPill({ category, onTap }: { readonly category: Category; readonly onTap: () => void }): ReactNode {
  const s = S.of();
  return (
    <button type="button" className="category-pill ui-touch" onClick={onTap}>
      <span aria-hidden="true">{category.emoji}</span>
      <span>{s.category(category.name)}</span>
    </button>
  );
}

/**
 * Renders its own list item through Card, so the parent puts it straight into the list; wrapping
 * it as the featured cards are wrapped would nest one li in another.
 */
function _FavouriteTile({ product }: { readonly product: Product }): ReactNode {
  const nav = useNav();
  // The id is escaped so that it stays one path segment: "a/b" becomes "a%2Fb" and does not add a
  // level to the route.
  return (
    <Card as="li" clip className="favourite-tile">
      <button type="button" className="favourite-tile__open" onClick={() => void nav.push(`/product/${encodeURIComponent(product.id)}`)}>
        <ProductImage path={product.image} height={90} width={140} />
        <span className="favourite-tile__text">
          <span className="favourite-tile__name">{product.name}</span>
          <span className="favourite-tile__price">{formatKes(product.price)}</span>
        </span>
      </button>
    </Card>
  );
}
