import { useEffect, useId, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import bookmark from '@material-symbols/svg-400/outlined/bookmark.svg?raw';
import home from '@material-symbols/svg-400/outlined/home.svg?raw';
import locationOn from '@material-symbols/svg-400/outlined/location_on.svg?raw';
import work from '@material-symbols/svg-400/outlined/work.svg?raw';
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
import { formatKes } from '../utils/currency';
import { Button } from '../widgets/ui/button';
import { Chip, ChipWrap } from '../widgets/ui/chip';
import { ToMenuButton } from '../widgets/common';
import { ProblemLine } from '../widgets/ui/problem_line';
import { Scaffold } from '../widgets/ui/scaffold';
import { SegmentedControl, type Segment } from '../widgets/ui/segmented_control';
import { showBanner } from '../widgets/ui/banner';
import { TextField, faultFor, focusFaultyField, type FieldFault } from '../widgets/ui/text_field';
import { unhandled } from '../models/order_states';
import { CheckoutModel, type CheckoutField } from './checkout/checkout_model';
import {
  TIP_CHOICES,
  blockOf,
  checkoutArrival,
  checkoutFigures,
  feeAmount,
  feeLabel,
  notServedText,
  paymentChoices,
  paymentShown,
  placeIcon,
  startingSpot,
  type PaymentChoice,
} from './checkout/checkout_values';
import { _PinPreview } from './checkout/pin_preview';
import { SavePlaceDialog } from './checkout/save_place_dialog';
import { ADDRESS_LIMIT, noteRoom, plusCodeOf } from './checkout/spot_details';
import { PlusCodeLine, RecipientFields, SpotDetailsFields } from './checkout/spot_details_card';
import { Unbroken } from '../widgets/ui/unbroken';
import { clockText } from '../utils/dates';
import { useNow } from './use_now';
import './checkout/checkout.css';

/** The payment control's words for each method. */
const PAYMENT_LABELS: Readonly<Record<PaymentChoice, (s: S) => string>> = {
  CASH: (s) => s.cashShort,
  TILL: () => 'Till',
  MPESA: (s) => s.mpesaPromptShort,
};

const BANNER_MS = 4000;
const PLACE_ICONS = { home, work, place: locationOn } as const;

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
  const couponErrorId = useId();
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
  // Counts the taps, so the same problem found twice still takes the customer to its field.
  const [tried, setTried] = useState(0);
  useEffect(() => {
    if (tried > 0) focusFaultyField(errorId);
  }, [tried, errorId]);
  const placeOrder = () => {
    // The form is checked before the first wait, so the problem is on screen with this tap's render.
    void model.placeOrder();
    setTried((n) => n + 1);
  };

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

  const subtotal = cartSubtotalProvider(cart);
  const { discount, fee, notServed, total } = checkoutFigures(subtotal, state.coupon, state.quote, settings, state.tip);
  const shown = paymentShown(state.payment, settings);
  const block = blockOf(s, settings, cart, serviceNow(c));
  const arrival = checkoutArrival(cart, state.picked, state.quote, model.quoteHold !== null, settings.pickup, now);
  const placing = state.placing;
  // Read with the state it comes from, so it changes with every quote.
  const hold = model.quoteHold;
  const faultOf = (field: CheckoutField): FieldFault => faultFor(state.errorField, field, errorId);
  const noteLimit = noteRoom(s, {
    address: state.address,
    details: state.details,
    plusCode: state.picked ? plusCodeOf(state.picked.point) : null,
    recipient: state.forOther ? state.recipient : null,
  });
  const onTap = placing ? null : () => void model.pickLocation();

  const segments: Segment<PaymentChoice>[] = paymentChoices(settings).map((value) => ({ value, label: PAYMENT_LABELS[value](s) }));

  const paymentDetails = (): ReactNode => {
    switch (shown) {
      case 'TILL':
        return (
          <p className="checkout__small">
            <Unbroken text={s.tillCheckoutHint(formatKes(total), settings.tillNumber ?? '')} pieces={[formatKes(total), 'M-Pesa']} />
          </p>
        );
      case 'MPESA':
        return (
          <>
            <TextField
              label={s.mpesaPhone}
              hint="0712345678"
              type="tel"
              inputMode="tel"
              autoComplete="tel"
              value={model.phoneText}
              onChange={(v) => model.setPhone(v)}
              {...faultOf('phone')}
            />
            <p className="checkout__small">{s.mpesaPromptHint}</p>
          </>
        );
      case 'CASH':
        return <p className="checkout__small">{s.payCashOnDelivery}</p>;
      default:
        return unhandled(shown);
    }
  };

  return (
    <Scaffold title={s.checkout} onBack={back}>
      <div className="checkout">
        <h2 className="checkout__heading">{s.deliverySpot}</h2>
        {savedPlaces.length > 0 ? (
          <ChipWrap className="checkout__places">
            {savedPlaces.map((place) => (
              <Chip key={place.id} icon={PLACE_ICONS[placeIcon(place.label)]} disabled={placing} onClick={() => model.usePlace(place)}>
                {place.label}
              </Chip>
            ))}
          </ChipWrap>
        ) : null}
        <_PinPreview location={state.picked} onTap={onTap} />
        <PlusCodeLine point={state.picked?.point ?? null} />
        {state.picked ? (
          <div className="checkout__save-row">
            <Button variant="text" icon={bookmark} disabled={placing} onClick={() => void model.savePlace()}>
              {s.savePlace}
            </Button>
          </div>
        ) : null}

        <TextField
          label={s.deliveryAddress}
          hint={s.addressHint}
          value={state.address}
          onChange={(v) => model.setAddress(v)}
          autoCapitalize="sentences"
          autoComplete="street-address"
          maxLength={ADDRESS_LIMIT}
          showCounter={false}
          {...faultOf('address')}
        />
        <SpotDetailsFields model={model} {...state.details} />
        <RecipientFields
          model={model}
          forOther={state.forOther}
          name={state.recipient.name}
          phone={state.recipient.phone}
          disabled={placing}
          nameFault={faultOf('recipientName')}
          phoneFault={faultOf('recipientPhone')}
        />
        <TextField
          label={s.riderNote}
          hint={s.riderNoteHint}
          value={state.riderNote}
          onChange={(v) => model.setRiderNote(v)}
          maxLength={noteLimit}
          autoCapitalize="sentences"
          {...faultOf('riderNote')}
        />

        <h2 className="checkout__heading">{s.payment}</h2>
        <SegmentedControl label={s.payment} segments={segments} value={shown} onChange={(v) => model.choosePayment(v)} showSelectedIcon={false} />
        {paymentDetails()}

        {state.coupon ? (
          <div className="checkout__coupon">
            <span className="checkout__coupon-applied">
              <Unbroken text={s.couponApplied(state.coupon.code, state.coupon.percent, formatKes(discount))} pieces={[`(− ${formatKes(discount)})`]} />
            </span>
            <Button variant="text" onClick={() => model.removeCoupon()}>
              {s.remove}
            </Button>
          </div>
        ) : (
          <div className="checkout__coupon">
            <TextField
              className="checkout__coupon-field"
              label={s.couponCode}
              hint={s.optional}
              value={state.couponText}
              onChange={(v) => model.setCouponText(v)}
              autoCapitalize="characters"
              autoCorrect="off"
              spellCheck={false}
              onSubmit={() => void model.applyCoupon()}
              {...(state.couponError ? { invalid: state.couponRefused, describedBy: couponErrorId } : {})}
            />
            <Button
              variant="outlined"
              busy={state.checkingCoupon}
              busyLabel={s.checking}
              disabled={state.couponText.trim() === ''}
              onClick={() => void model.applyCoupon()}
            >
              {s.apply}
            </Button>
          </div>
        )}
        {!state.coupon && state.couponError ? <p id={couponErrorId} className="checkout__coupon-error" role="alert">{state.couponError}</p> : null}

        <h2 className="checkout__heading">{s.tipYourRider}</h2>
        <p className="checkout__small">{s.tipHint}</p>
        <ChipWrap label={s.tipYourRider} className="checkout__tips">
          {/* In pairs, so four that do not fit one row wrap two and two, never three and one. */}
          {[TIP_CHOICES.slice(0, 2), TIP_CHOICES.slice(2)].map((pair) => (
            <div key={pair[0]} className="checkout__tip-pair">
              {pair.map((amount) => (
                // No check mark: a chip that widened when chosen could push its pair onto two lines.
                <Chip key={amount} selected={state.tip === amount} showCheckmark={false} disabled={placing} onClick={() => model.chooseTip(amount)}>
                  {amount === 0 ? s.noTip : formatKes(amount)}
                </Chip>
              ))}
            </div>
          ))}
        </ChipWrap>

        <div className="checkout__sum">
          <_Row label={feeLabel(s, state.quote)} value={feeAmount(s, state.quote, state.quoting, fee)} />
          {state.tip > 0 ? <_Row label={s.riderTip} value={formatKes(state.tip)} /> : null}
          <_Row label={s.totalWithDelivery} value={formatKes(total)} bold />
          {arrival ? <p className="checkout__arrival">{s.arrivesAbout(clockText(s, arrival.start), clockText(s, arrival.end))}</p> : null}
        </div>

        <div className="checkout__problems">
          <ProblemLine>{block}</ProblemLine>
          <ProblemLine>{notServed && state.quote ? notServedText(s, state.quote) : null}</ProblemLine>
          <ProblemLine id={errorId}>{state.error}</ProblemLine>
          {hold === 'failed' ? (
            <div className="checkout__quote-failed">
              <ProblemLine>{state.quoteError}</ProblemLine>
              <Button variant="text" onClick={() => void model.refreshQuote()}>
                {s.tryAgain}
              </Button>
            </div>
          ) : null}
        </div>
        {state.found ? (
          <div className="checkout__found" role="status">
            <p>{s.orderWentThrough(s.orderRef(state.found.order.reference), formatKes(state.found.order.total))}</p>
            <Button variant="filled" disabled={placing} onClick={() => void model.openFound()}>
              {s.openTheOrder}
            </Button>
          </div>
        ) : null}

        <Button
          fullWidth
          busy={placing || hold === 'checking'}
          busyLabel={placing ? s.placingOrder : s.checking}
          disabled={notServed || block !== null || hold !== null}
          onClick={placeOrder}
        >
          {s.placeOrder(formatKes(total))}
        </Button>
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

function _Row({ label, value, bold }: { readonly label: string; readonly value: string; readonly bold?: boolean }): ReactNode {
  return (
    <div className={bold ? 'checkout__row checkout__row--total' : 'checkout__row'}>
      <span>{label}</span>
      <span>{value}</span>
    </div>
  );
}
