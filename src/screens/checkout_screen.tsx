/*
 * Gathers the cart, the shop's settings, the saved places and the clock, and lays the checkout out
 * as cards around one model. Money, order block and arrival are worked out anew at each draw
 * rather than stored, so they follow a change in cart, settings or quote. An empty cart gets a
 * message in place of the form.
 */
import { useId, type ReactNode } from 'react';
import { S } from '../l10n/strings';
import { StoreSettings } from '../models/models';
import { useSettings } from '../providers/queries/catalogue';
import { serviceNow } from '../providers/queries/kit';
import { useSavedPlaces } from '../providers/queries/places';
import { cartSubtotalProvider, useCart } from '../providers/cart';
import { useContainer } from '../providers/hooks';
import { useNav } from '../router/nav';
import { ToMenuButton } from '../widgets/common';
import { Scaffold } from '../widgets/ui/scaffold';
import { faultFor, type FieldFault } from '../widgets/ui/text_field';
import type { CheckoutField } from './checkout/checkout_model';
import { blockOf, checkoutArrival, checkoutFigures, paymentShown } from './checkout/checkout_values';
import { _CouponTipCard } from './checkout/coupon_tip_card';
import { _PaymentCard } from './checkout/payment_card';
import { _PlaceOrderBar } from './checkout/place_order_bar';
import { SavePlaceDialog } from './checkout/save_place_dialog';
import { _SpotCard } from './checkout/spot_card';
import { _TotalsCard } from './checkout/totals_card';
import { useCheckoutModel } from './checkout/use_checkout_model';
import { useNow } from './use_now';
import './checkout/checkout.css';

/** The cart becomes an order here: spot, address, payment, coupon, tip, the quoted fee and the total. */
export function CheckoutScreen(): ReactNode {
  const s = S.of();
  const c = useContainer();
  const nav = useNav();
  const cart = useCart();
  const settings = useSettings().data ?? StoreSettings.fallback;
  const savedPlaces = useSavedPlaces().data ?? [];
  // Problem lines about one field are tied to it, so the field itself says what is wrong.
  const errorId = useId();
  const now = useNow();
  // This and the hooks above must stay ahead of the empty-cart return, as React needs the same
  // hooks in the same order at each draw.
  const { model, state, askingName, answerName } = useCheckoutModel(cart, settings);

  // A checkout opened directly has no screen to go back to, so it leads home instead.
  const back = () => (nav.canPop() ? nav.pop() : nav.go('/'));

  // While an order is being placed the form stays, even if the cart is emptied meanwhile.
  if (cart.length === 0 && !state.placing) {
    return (
      <Scaffold title={s.checkout} onBack={back}>
        <div className="checkout__empty">
          <p>{s.cartEmpty}</p>
          <ToMenuButton />
        </div>
      </Scaffold>
    );
  }

  // With no quote, coupon or tip, a 650 cart and a base fee of 180 give a total of 830. This one
  // total goes to the payment card, the totals and the order bar, so the three agree.
  const { discount, fee, notServed, total } = checkoutFigures(cartSubtotalProvider(cart), state.coupon, state.quote, settings, state.tip);
  // The block is judged at the service's time, while `now` feeds only the arrival.
  const block = blockOf(s, settings, cart, serviceNow(c));
  const arrival = checkoutArrival(cart, state.picked, state.quote, model.quoteHold !== null, settings.pickup, now);
  const faultOf = (field: CheckoutField): FieldFault => faultFor(state.errorField, field, errorId);

  // The dialog is open as long as the model waits for a name; closing it goes through answerName,
  // which settles that wait with the name or null.
  return (
    <Scaffold title={s.checkout} onBack={back}>
      <div className="checkout">
        <_SpotCard model={model} state={state} savedPlaces={savedPlaces} faultOf={faultOf} />
        <_PaymentCard model={model} settings={settings} shown={paymentShown(state.payment, settings)} total={total} phoneFault={faultOf('phone')} />
        <_CouponTipCard model={model} state={state} discount={discount} />
        <_TotalsCard quote={state.quote} quoting={state.quoting} fee={fee} tip={state.tip} total={total} arrival={arrival} />
        <_PlaceOrderBar model={model} state={state} block={block} notServed={notServed} total={total} errorId={errorId} />
      </div>
      <SavePlaceDialog open={askingName} onClose={answerName} />
    </Scaffold>
  );
}

