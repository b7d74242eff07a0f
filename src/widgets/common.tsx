import { memo, useId, useState, type CSSProperties, type MouseEvent, type ReactNode } from 'react';
import heartOutline from '@material-symbols/svg-400/outlined/favorite.svg?raw';
import heartFilled from '@material-symbols/svg-400/outlined/favorite-fill.svg?raw';
import cartIcon from '@material-symbols/svg-400/outlined/shopping_cart.svg?raw';
import { S } from '../l10n/strings';
import type { Product } from '../models/models';
import { authProvider } from '../providers/auth';
import { cartProvider, useCartCount } from '../providers/cart';
import { favouritesProvider, useIsFavourite } from '../providers/queries/favourites';
import { useRead, useSelect } from '../providers/hooks';
import { shellProvider } from '../providers/shell';
import { useNav } from '../router/nav';
import { failureText, imageUrl } from '../services/api';
import { formatKes } from '../utils/currency';
import { Badge, Fab, IconButton } from './ui/icon_button';
import { Button } from './ui/button';
import { Card } from './ui/card';
import { Spinner } from './ui/spinner';
import type { FieldDecoration } from './ui/text_field';
import { cx } from './ui/classes';
import { showBanner } from './ui/banner';
import './common.css';

/** How long the "added to cart" banner stays. */
export const ADDED_BANNER_MS = 1000;

/** The standard field look with a label and, when given, a hint; nothing else. */
export function fieldDecoration(label: string, hint?: string): FieldDecoration {
  return hint === undefined ? { label } : { label, hint };
}

/** A rating in its shortest exact form, always with a decimal point: 4 → "4.0", 4.5 → "4.5". */
export function ratingText(rating: number): string {
  return Number.isInteger(rating) ? rating.toFixed(1) : String(rating);
}

/** "⭐ 4.5 · 15 min · Tamuvio Westlands", as the card and the product screen write it. */
export function productFacts(s: S, product: Product): string {
  return `⭐ ${ratingText(product.rating)} · ${s.minutes(product.prepTimeMinutes)} · ${product.restaurantName}`;
}

/** Replaces any banner showing with "{name} added to cart". */
export function showAddedToCart(s: S, product: Product): void {
  showBanner(s.addedToCart(product.name), ADDED_BANNER_MS);
}

export interface ProductImageProps {
  readonly path: string;
  readonly height: number;
  /** None: as wide as the space allows. */
  readonly width?: number;
  readonly radius?: number;
  readonly className?: string;
  /**
   * Fetched at once rather than when it nears the view: for a list that only draws the cards near view
   * anyway, where the browser's own wait for the view costs more each time a card is given another picture.
   */
  readonly eager?: boolean;
}

/** The product picture, cropped to cover its box; a tinted box of the same size with a plate when it cannot load. */
export function ProductImage({ path, height, width, radius, className, eager = false }: ProductImageProps): ReactNode {
  const src = imageUrl(path);
  // Keyed by address, so a new path gets a fresh try after an earlier one failed.
  const [failedSrc, setFailedSrc] = useState<string | null>(null);
  const style: CSSProperties = { height, width: width ?? '100%', borderRadius: radius };
  // An empty address is never fetched, so no load failure would ever come for it.
  if (src === '' || failedSrc === src) {
    return (
      <div className={cx('product-image', 'product-image--fallback', className)} style={style} data-testid="product-image-fallback">
        <span className="product-image__plate" aria-hidden="true">
          🍽️
        </span>
      </div>
    );
  }
  return (
    <img
      className={cx('product-image', className)}
      style={style}
      src={src}
      alt=""
      loading={eager ? 'eager' : 'lazy'}
      decoding="async"
      onError={() => setFailedSrc(src)}
    />
  );
}

export interface FavouriteButtonProps {
  readonly productId: string;
  /** Drawn over a picture: on a white circle, black icon. */
  readonly onPicture?: boolean;
  /** The id of the product's name where several hearts share a screen. */
  readonly describedBy?: string;
  readonly className?: string;
}

/** The heart: filled red when the product is a favourite; nothing at all while signed out. */
export function FavouriteButton({ productId, onPicture = false, describedBy, className }: FavouriteButtonProps): ReactNode {
  const s = S.of();
  const signedIn = useSelect(authProvider, (state) => state.user !== null);
  const favourite = useIsFavourite(productId);
  const favourites = useRead(favouritesProvider);
  if (!signedIn) return null;
  const toggle = (event: MouseEvent) => {
    // Inside a card that opens the product on a tap.
    event.stopPropagation();
    void favourites.toggle(productId);
  };
  return (
    <IconButton
      compact
      icon={favourite ? heartFilled : heartOutline}
      label={favourite ? s.removeFromFavourites : s.addToFavourites}
      aria-pressed={favourite}
      aria-describedby={describedBy}
      onClick={toggle}
      className={cx('favourite-button', onPicture && 'favourite-button--on-picture', favourite && 'favourite-button--on', className)}
    />
  );
}

/** The floating cart button with its count; opens the cart on top. */
export function CartButton(): ReactNode {
  const s = S.of();
  const nav = useNav();
  const count = useCartCount();
  return (
    <Fab icon={cartIcon} label={s.cartTooltip(count)} onClick={() => void nav.push('/cart')} className="cart-button">
      {count >= 1 ? <Badge>{count}</Badge> : null}
    </Fab>
  );
}

export interface LoadFailedProps {
  /** An `ApiFailure`, or the words already chosen for the failure. */
  readonly error: unknown;
  /** The load's own failure text, for anything else (a renewal whose answer did not read): no programmer text. */
  readonly fallback: string;
  readonly onRetry: () => void;
}

/** A failed load: its message and "Try again". */
export function LoadFailed({ error, fallback, onRetry }: LoadFailedProps): ReactNode {
  const s = S.of();
  const text = typeof error === 'string' && error !== '' ? error : failureText(error, fallback);
  return (
    <div className="load-failed">
      <p className="load-failed__text" role="alert">
        {text}
      </p>
      <Button variant="outlined" onClick={onRetry}>
        {s.tryAgain}
      </Button>
    </div>
  );
}

/** What a first load reports while its retry series runs. */
export interface Trying {
  readonly failureCount: number;
  readonly failureReason: unknown;
}

/**
 * The spinner of a first load. Once a try has failed it says under the spinner what went wrong and that the
 * app goes on trying, so a long wait on a weak line is not a silent one.
 */
export function LoadingSpinner({ load, fallback }: { readonly load: Trying; readonly fallback: string }): ReactNode {
  const s = S.of();
  return (
    <div className="load-waiting">
      <Spinner />
      <p className="load-waiting__text" aria-live="polite">
        {load.failureCount > 0 ? s.stillTrying(failureText(load.failureReason, fallback)) : null}
      </p>
    </div>
  );
}

/** The button that leaves a screen with nothing to show for the menu tab. */
export function ToMenuButton(): ReactNode {
  const s = S.of();
  const nav = useNav();
  const shell = useRead(shellProvider);
  const toMenu = () => {
    shell.openMenu();
    nav.go('/');
  };
  return (
    <Button variant="outlined" onClick={toMenu}>
      {s.goToMenu}
    </Button>
  );
}

/** The menu's product tile; a tap anywhere opens the product. Drawn again only for another product. */
export const ProductCard = memo(function ProductCard({
  product,
  eagerPicture = false,
}: {
  readonly product: Product;
  /** See `ProductImage`'s `eager`. */
  readonly eagerPicture?: boolean;
}): ReactNode {
  const s = S.of();
  const nav = useNav();
  const cart = useRead(cartProvider);
  const path = `/product/${encodeURIComponent(product.id)}`;
  const open = () => void nav.push(path);
  // A list repeats the same button texts on every card: each is described by its product's name.
  const nameId = useId();

  let action: ReactNode;
  if (product.soldOut) {
    action = (
      <Button variant="filled" fullWidth disabled aria-describedby={nameId}>
        {s.soldOut}
      </Button>
    );
  } else if (product.needsChoice) {
    action = (
      <Button
        variant="filled"
        fullWidth
        aria-describedby={nameId}
        onClick={(e) => {
          e.stopPropagation();
          open();
        }}
      >
        {s.chooseOptions}
      </Button>
    );
  } else {
    const add = (e: MouseEvent) => {
      e.stopPropagation();
      cart.add(product);
      showAddedToCart(s, product);
    };
    action = (
      <Button variant="filled" fullWidth aria-describedby={nameId} onClick={add}>
        {s.addToCart}
      </Button>
    );
  }

  return (
    <Card as="article" clip className="product-card" onClick={open} aria-label={product.name}>
      <div className="product-card__picture">
        <ProductImage path={product.image} height={150} eager={eagerPicture} />
        <FavouriteButton productId={product.id} onPicture describedBy={nameId} className="product-card__heart" />
        {product.isTrending ? <_TrendingBadge text={s.trendingBadge} /> : null}
      </div>
      <div className="product-card__body">
        <div className="product-card__title-row">
          <a
            id={nameId}
            className="product-card__name"
            href={path}
            onClick={(e) => {
              e.preventDefault();
              e.stopPropagation();
              open();
            }}
          >
            {product.name}
          </a>
          <span className="product-card__price">{formatKes(product.price)}</span>
        </div>
        <p className="product-card__facts">{productFacts(s, product)}</p>
        {/* The disabled button lets taps through to the card (see the CSS), so they still open the product. */}
        <div className="product-card__action">{action}</div>
      </div>
    </Card>
  );
});

const LEADING_EMOJI = /^\p{Extended_Pictographic}\uFE0F?\s*/u;

/** "🔥 Trending" as drawn; read out without the emoji, which only decorates. */
function _TrendingBadge({ text }: { readonly text: string }): ReactNode {
  return (
    <>
      <span className="product-card__trending" aria-hidden="true">
        {text}
      </span>
      <span className="visually-hidden">{text.replace(LEADING_EMOJI, '')}</span>
    </>
  );
}
