import { useEffect, useId, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { S } from '../l10n/strings';
import { StoreSettings, type PickedLocation } from '../models/models';
import { useSettings } from '../providers/queries/catalogue';
import { apiProvider, invalidate, serviceNow } from '../providers/queries/kit';
import { ordersProvider } from '../providers/queries/orders';
import { savedPlacesProvider, useSavedPlaces } from '../providers/queries/places';
import { authProvider } from '../providers/auth';
import { cartProvider, cartSubtotalProvider, useCart } from '../providers/cart';
import { useContainer, useSelect } from '../providers/hooks';
import { LastLocationStore } from '../providers/last_location';
import { recipientOrdersProvider } from '../providers/recipient_orders';
import { useExtra, useNav, useScreenOpen } from '../router/nav';
import { ToMenuButton } from '../widgets/common';
import { Scaffold } from '../widgets/ui/scaffold';
import { showBanner } from '../widgets/ui/banner';
import { faultFor, type FieldFault } from '../widgets/ui/text_field';
import { CheckoutModel, type CheckoutField } from './checkout/checkout_model';
import { blockOf, checkoutArrival, checkoutFigures, paymentShown, startingSpot } from './checkout/checkout_values';
import { _CouponTipCard } from './checkout/coupon_tip_card';
import { _PaymentCard } from './checkout/payment_card';
import { _PlaceOrderBar } from './checkout/place_order_bar';
import { SavePlaceDialog } from './checkout/save_place_dialog';
import { _SpotCard } from './checkout/spot_card';
import { _TotalsCard } from './checkout/totals_card';
import { useNow } from './use_now';
import './checkout/checkout.css';

const BANNER_MS = 4000;

/** The cart becomes an order here: spot, address, payment, coupon, tip, the quoted fee and the total. */
export function CheckoutScreen(): ReactNode {
  const s = S.of();
  const c = useContainer();
  const nav = useNav();
  const cart = useCart();
  const settings = useSettings().data ?? StoreSettings.fallback;
  const savedPlaces = useSavedPlaces().data ?? [];
  const user = useSelect(authProvider, (a) => a.user);
  const isOpen = useScreenOpen();
  const [naming, setNaming] = useState<((name: string | null) => void) | null>(null);
  // Problem lines about one field are tied to it, so the field itself says what is wrong.
  const errorId = useId();
  const now = useNow();

  // What the model's steps read when they run, not when they started.
  const live = useRef({ s, settings, user, nav });
  live.current = { s, settings, user, nav };

  const [model] = useState(
    () =>
      new CheckoutModel({
        api: c.read(apiProvider),
        lastLocationStore: new LastLocationStore(c.platform.secureStore),
        cart: c.read(cartProvider),
        settings: () => live.current.settings,
        user: () => live.current.user,
        strings: () => live.current.s,
        isOpen,
        pickSpot: (start) => live.current.nav.push<PickedLocation>('/pick-location', start ?? undefined),
        askPlaceName: () => new Promise((resolve) => setNaming(() => resolve)),
        invalidateOrders: () => void invalidate(c, ordersProvider(c, c.read(authProvider).currentUser)),
        // One quick look, without the retry series: the line may still be down.
        refreshOrders: () => c.queryClient.fetchQuery({ ...ordersProvider(c, c.read(authProvider).currentUser), staleTime: 0, retry: false }),
        now: () => serviceNow(c),
        knownOrders: () => c.queryClient.getQueryData(ordersProvider(c, c.read(authProvider).currentUser).queryKey),
        invalidateSavedPlaces: () => void invalidate(c, savedPlacesProvider(c, c.read(authProvider).currentUser)),
        showBanner: (text) => showBanner(text, BANNER_MS),
        openOrder: (order) => {
          if (model.state.forOther) c.read(recipientOrdersProvider).add(order.id);
          live.current.nav.go(`/orders/${encodeURIComponent(order.id)}`);
        },
      }),
  );
  const state = useSyncExternalStore(model.subscribe, model.getSnapshot, model.getSnapshot);

  // The picker opened by a reload hands its spot over by opening the checkout with it.
  const extra = useExtra<unknown>();
  const [handed] = useState(() => startingSpot(extra));
  useEffect(() => {
    if (handed) void model.takeSpot(handed);
    void model.restoreLastLocation();
  }, [model, handed]);
  const cartSubtotal = cartSubtotalProvider(cart);
  useEffect(() => {
    model.requoteIfStale();
  }, [model, cartSubtotal]);

  const back = () => (nav.canPop() ? nav.pop() : nav.go('/'));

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

  const { discount, fee, notServed, total } = checkoutFigures(cartSubtotal, state.coupon, state.quote, settings, state.tip);
  const block = blockOf(s, settings, cart, serviceNow(c));
  const arrival = checkoutArrival(cart, state.picked, state.quote, model.quoteHold !== null, settings.pickup, now);
  const faultOf = (field: CheckoutField): FieldFault => faultFor(state.errorField, field, errorId);

  return (
    <Scaffold title={s.checkout} onBack={back}>
      <div className="checkout">
        <_SpotCard model={model} state={state} savedPlaces={savedPlaces} faultOf={faultOf} />
        <_PaymentCard model={model} settings={settings} shown={paymentShown(state.payment, settings)} total={total} phoneFault={faultOf('phone')} />
        <_CouponTipCard model={model} state={state} discount={discount} />
        <_TotalsCard quote={state.quote} quoting={state.quoting} fee={fee} tip={state.tip} total={total} arrival={arrival} />
        <_PlaceOrderBar model={model} state={state} block={block} notServed={notServed} total={total} errorId={errorId} />
      </div>
      <SavePlaceDialog
        open={naming !== null}
        onClose={(name) => {
          naming?.(name);
          setNaming(null);
        }}
      />
    </Scaffold>
  );
}

