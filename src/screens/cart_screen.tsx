/*
 * Shows the stored cart as a list of lines with quantity buttons, a summary of the money and one
 * button onwards. Lines and subtotal come from the cart provider, the fee from the shop's settings
 * and the signed-in flag from the auth provider; the screen keeps no state of its own. A press on
 * a line's button goes to the cart provider, and the new lines come back through the hooks. An
 * empty cart replaces the list, the summary and the button with a message and the way to the menu.
 */
import type { ReactNode } from 'react';
import binIcon from '@material-symbols/svg-400/outlined/delete.svg?raw';
import lessIcon from '@material-symbols/svg-400/outlined/do_not_disturb_on.svg?raw';
import moreIcon from '@material-symbols/svg-400/outlined/add_circle.svg?raw';
import { S } from '../l10n/strings';
import { StoreSettings } from '../models/models';
import { useSettings } from '../providers/queries/catalogue';
import { authProvider } from '../providers/auth';
import { cartProvider, useCart, useCartSubtotal, type CartLine } from '../providers/cart';
import { useRead, useSelect } from '../providers/hooks';
import { useNav } from '../router/nav';
import { formatKes } from '../utils/currency';
import { ProductImage, ToMenuButton } from '../widgets/common';
import { Button } from '../widgets/ui/button';
import { Card, Divider } from '../widgets/ui/card';
import { IconButton } from '../widgets/ui/icon_button';
import { Scaffold } from '../widgets/ui/scaffold';
import './cart_screen.css';

/** The cart's lines with their quantities, the money summary, and the way on to checkout or login. */
export function CartScreen(): ReactNode {
  const s = S.of();
  const nav = useNav();
  const lines = useCart();
  const subtotal = useCartSubtotal();
  // Until the shop's settings arrive (or when they never do), the built-in base fee.
  const baseFee = (useSettings().data ?? StoreSettings.fallback).deliveryBaseFee;
  // Reduced to a yes or no, which decides both the button's words and its target, so the two
  // cannot disagree.
  const signedIn = useSelect(authProvider, (state) => state.user !== null);

  // With nothing beneath the cart to pop, Back goes to the start page instead. The total is worked
  // out here from the same two numbers as the rows above it: 900 + 150 gives 1,050.
  return (
    <Scaffold title={s.yourCart} onBack={() => (nav.canPop() ? nav.pop() : nav.go('/'))}>
      {lines.length === 0 ? (
        <div className="cart-screen__empty">
          <p>{s.cartEmpty}</p>
          <ToMenuButton />
        </div>
      ) : (
        <div className="cart-screen">
          <ul className="ui-list">
            {lines.map((line) => (
              <_LineCard key={line.key} line={line} />
            ))}
          </ul>
          <div className="cart-screen__totals">
            <_TotalRow label={s.subtotal} value={formatKes(subtotal)} />
            <_TotalRow label={s.deliveryFee} value={formatKes(baseFee)} />
            <Divider />
            <_TotalRow label={s.total} value={formatKes(baseFee + subtotal)} bold />
          </div>
          <Button fullWidth onClick={() => void nav.push(signedIn ? '/checkout' : '/login')}>
            {signedIn ? s.checkout : s.logInToCheckout}
          </Button>
        </div>
      )}
    </Scaffold>
  );
}

/**
 * The amount is for the whole line: a unit price of 350 with the option included, times 2, shows
 * 700. At quantity 1 the minus button turns into a bin named "Remove", yet both do the same thing
 * and ask for one less, so a removal is a request for quantity 0.
 */
function _LineCard({ line }: { readonly line: CartLine }): ReactNode {
  const s = S.of();
  // The provider is used only to send changes; the line shown comes in as a prop. The upper limit
  // is not kept here: at 99 the plus button asks for 100, and the cart leaves it at 99.
  const cart = useRead(cartProvider);
  const { product, quantity } = line;
  return (
    <Card as="li" className="cart-line">
      {/* A group named by the product, so "One more" and "Remove" are heard as this line's. */}
      <div className="cart-line__group" role="group" aria-label={product.name}>
        <ProductImage path={product.image} height={64} width={64} radius={14} className="cart-line__picture" />
        <div className="cart-line__text">
          <strong className="cart-line__name">{product.name}</strong>
          {line.options.length > 0 ? <span className="cart-line__options">{line.options.join(', ')}</span> : null}
          {line.note !== null ? <span className="cart-line__note">{`“${line.note}”`}</span> : null}
          <span className="cart-line__amount">{formatKes(line.unitPrice * quantity)}</span>
        </div>
        <IconButton
          icon={quantity === 1 ? binIcon : lessIcon}
          label={quantity === 1 ? s.remove : s.oneLess}
          onClick={() => cart.setLineQuantity(line, quantity - 1)}
        />
        <strong className="cart-line__quantity" aria-live="polite">
          {quantity}
        </strong>
        <IconButton icon={moreIcon} label={s.oneMore} onClick={() => cart.setLineQuantity(line, quantity + 1)} />
      </div>
    </Card>
  );
}

/**
 * The value is text, so the row does no arithmetic or rounding and every amount gets its format
 * from the caller.
 */
export interface TotalRowProps {
  readonly label: string;
  /** Already formatted. */
  readonly value: string;
  /**
   * Set for the final sum only; the other rows leave it out and get the plain style.
   */
  readonly bold?: boolean;
}

/** One label–amount row of the money summary. */
export function _TotalRow({ label, value, bold = false }: TotalRowProps): ReactNode {
  return (
    <div className={bold ? 'total-row total-row--bold' : 'total-row'}>
      <span>{label}</span>
      <span>{value}</span>
    </div>
  );
}
