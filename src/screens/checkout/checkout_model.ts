import type { S } from '../../l10n/strings';
import type { DeliveryQuote, Order, PickedLocation, SavedPlace, StoreSettings, UserProfile } from '../../models/models';
import { cartSubtotalProvider, type Cart } from '../../providers/cart';
import type { AppContainer } from '../../providers/container';
import type { LastLocationStore } from '../../providers/last_location';
import { knownOrders, placeOrder, type OrderDraft } from '../../providers/queries/orders';
import { savePlace, type PlaceDraft } from '../../providers/queries/places';
import { ApiFailure, failureText, type Api, type OrderLine } from '../../services/api';
import { Action } from '../../providers/action';
import { Latest } from '../../utils/latest';
import { optionsFrom } from '../order/order_again';
import { paymentMethods } from '../../models/order_states';
import { _safaricomNumber, checkoutFigures, discountOf, paymentShown, type AppliedCoupon, type PaymentChoice } from './checkout_values';
import { StateHolder } from '../../providers/notifier';
import { NO_DETAILS, composeDelivery, plusCodeOf, recipientProblem, type Recipient, type SpotDetails } from './spot_details';

export interface CheckoutFields {
  readonly address: string;
  readonly riderNote: string;
  /** Building, floor and door, landmark: read by the rider beside the address. */
  readonly details: SpotDetails;
  /** "This order is for someone else", and who. */
  readonly forOther: boolean;
  readonly recipient: Recipient;
  /** The M-Pesa number as typed; none until first typed, when the signed-in customer's phone stands in. */
  readonly phone: string | null;
  readonly couponText: string;
  readonly picked: PickedLocation | null;
  readonly coupon: AppliedCoupon | null;
  readonly checkingCoupon: boolean;
  readonly couponError: string | null;
  /** The service refused the code in its own words, so the code field is what is wrong (not the line or the shop). */
  readonly couponRefused: boolean;
  /** The method last chosen; the screen shows Cash when the shop no longer offers it. */
  readonly payment: PaymentChoice;
  readonly tip: number;
  readonly quote: DeliveryQuote | null;
  /** What the quote was asked for (amount and spot); the total on show holds only while these are the checkout's. */
  readonly quotedFor: string | null;
  readonly quoting: boolean;
  /** Why the latest quote could not be had; ordering waits for a quote that came. */
  readonly quoteError: string | null;
  readonly placing: boolean;
  readonly error: string | null;
  /** The field `error` is about, so the field itself is marked. */
  readonly errorField: CheckoutField | null;
  /** After an attempt that got no readable answer: the order it seems to have made, to open instead. */
  readonly found: FoundOrder | null;
}

/** The fields of the checkout that its own checks can find a problem with. */
export type CheckoutField = 'riderNote' | 'recipientName' | 'recipientPhone' | 'address' | 'phone';

export interface FoundOrder {
  readonly order: Order;
  /** The spot and address of the attempt, remembered if the customer takes this order. */
  readonly picked: PickedLocation;
  readonly address: string;
}

/** How far back an order counts as the one an unanswered attempt made. */
export const FOUND_WITHIN_MS = 10 * 60_000;

/** The service's `Date` header counts whole seconds. */
const CLOCK_SLACK_MS = 2_000;

/** What goes out, and what recognises the order an attempt whose outcome is not known may have made. */
interface Attempt extends OrderDraft {
  readonly content: string;
  /** By the service's clock. */
  readonly began: number;
  /** The orders there were before it. */
  readonly before: ReadonlySet<string> | null;
  readonly total: number;
  /** As typed, for the last location if the customer takes the order. */
  readonly typed: string;
  readonly picked: PickedLocation;
}

export interface CheckoutDeps {
  /** Where the orders and the saved places are placed and kept. */
  readonly container: AppContainer;
  readonly api: Pick<Api, 'deliveryQuote' | 'checkCoupon'>;
  readonly lastLocationStore: Pick<LastLocationStore, 'read' | 'save'>;
  readonly cart: { readonly state: Cart; clear(): void };
  readonly settings: () => StoreSettings;
  readonly user: () => UserProfile | null;
  readonly strings: () => S;
  readonly isOpen: () => boolean;
  /** Opens the picker over the checkout and waits for the spot it gives back. */
  readonly pickSpot: (start: PickedLocation | null) => Promise<PickedLocation | undefined>;
  /** The name for a place to save, trimmed; none when cancelled. */
  readonly askPlaceName: () => Promise<string | null>;
  /** The service's time now, as its answers' `Date` headers tell it (the phone's clock may be off). */
  readonly now: () => Date;
  readonly showBanner: (text: string) => void;
  /** Leaves the checkout for the new order's screen. */
  readonly openOrder: (order: Order) => void;
}

const EMPTY: CheckoutFields = Object.freeze({
  address: '',
  riderNote: '',
  details: NO_DETAILS,
  forOther: false,
  recipient: Object.freeze({ name: '', phone: '' }),
  phone: null,
  couponText: '',
  picked: null,
  coupon: null,
  checkingCoupon: false,
  couponError: null,
  couponRefused: false,
  payment: 'CASH',
  tip: 0,
  quote: null,
  quotedFor: null,
  quoting: false,
  quoteError: null,
  placing: false,
  error: null,
  errorField: null,
  found: null,
});

/** The checkout's form and its actions: the quote, the coupon, the delivery spot and placing the order. */
export class CheckoutModel extends StateHolder<CheckoutFields> {
  private restoring: Promise<void> | null = null;
  private picking = false;
  // Only the answer to the latest quote (spot or coupon changed since) and the latest coupon check is applied.
  private readonly quotes = new Latest();
  private readonly coupons = new Latest();
  /** A retry of the same checkout is the same attempt, with the same key; a new one once its content changed. */
  private readonly placer: Action<Attempt, Order>;
  private readonly placeSaver: Action<PlaceDraft, void>;

  constructor(private readonly deps: CheckoutDeps) {
    super();
    this.initState(EMPTY);
    this.placer = new Action(placeOrder<Attempt>(deps.container, { content: (attempt) => attempt.content, madeBy: placedBy }), () => this.open);
    this.placeSaver = new Action(
      { ...savePlace(deps.container), done: (_saved, p) => deps.showBanner(deps.strings().savedAs(p.name)) },
      () => this.open,
    );
  }

  // A new problem line is about no field unless it says which.
  protected override patch(changes: Partial<CheckoutFields>): void {
    super.patch('error' in changes && !('errorField' in changes) ? { ...changes, errorField: null } : changes);
  }

  private get open(): boolean {
    return this.deps.isOpen();
  }

  private subtotal(): number {
    return cartSubtotalProvider(this.deps.cart.state);
  }

  /** The M-Pesa field's text. */
  get phoneText(): string {
    return this.state.phone ?? this.deps.user()?.phone ?? '';
  }

  // ---- typing and choosing ----

  setAddress(address: string): void {
    this.patch({ address });
  }

  setRiderNote(riderNote: string): void {
    this.patch({ riderNote });
  }

  setDetail(field: keyof SpotDetails, value: string): void {
    this.patch({ details: { ...this.state.details, [field]: value } });
  }

  setForOther(forOther: boolean): void {
    this.patch({ forOther });
  }

  setRecipient(field: keyof Recipient, value: string): void {
    this.patch({ recipient: { ...this.state.recipient, [field]: value } });
  }

  setPhone(phone: string): void {
    this.patch({ phone });
  }

  setCouponText(couponText: string): void {
    this.patch({ couponText });
  }

  choosePayment(payment: PaymentChoice): void {
    this.patch({ payment });
  }

  chooseTip(tip: number): void {
    this.patch({ tip });
  }

  // ---- quote and coupon ----

  /** The amount and spot a quote for the checkout as it is now would be asked for. */
  private quoteInputs(): string {
    const subtotal = this.subtotal();
    const point = this.state.picked?.point ?? null;
    return JSON.stringify([subtotal - discountOf(subtotal, this.state.coupon), point ? [point.latitude, point.longitude] : null]);
  }

  /**
   * Why the order cannot be placed yet for lack of a fee: `checking` while the quote for the current spot and
   * cart is on its way (or not yet asked for), `failed` when it could not be had. The total on the button is
   * the one charged only once neither holds.
   */
  get quoteHold(): 'checking' | 'failed' | null {
    const { quoting, quoteError, picked, quotedFor } = this.state;
    if (quoting) return 'checking';
    if (quoteError !== null) return 'failed';
    if (picked !== null && quotedFor !== this.quoteInputs()) return 'checking';
    return null;
  }

  /** Asks again when the cart or the coupon changed the amount since the last quote. */
  requoteIfStale(): void {
    const { quoting, picked, quotedFor } = this.state;
    if (!quoting && picked !== null && quotedFor !== this.quoteInputs()) void this.refreshQuote();
  }

  async refreshQuote(): Promise<void> {
    const subtotal = this.subtotal();
    const discount = discountOf(subtotal, this.state.coupon);
    const inputs = this.quoteInputs();
    const turn = this.quotes.begin();
    this.patch({ quoting: true, quoteError: null });
    try {
      const quote = await this.deps.api.deliveryQuote(subtotal - discount, this.state.picked?.point ?? null);
      if (this.open && turn.current()) this.patch({ quote, quotedFor: inputs });
    } catch (error) {
      // A quote that does not read (no fee) counts as no answer: the last fee stays on show, but no order is
      // placed on it until a quote comes.
      if (!(error instanceof ApiFailure) && !(error instanceof TypeError)) throw error;
      if (this.open && turn.current()) this.patch({ quoteError: failureText(error, this.deps.strings().deliveryFeeFailed) });
    } finally {
      if (this.open && turn.current()) this.patch({ quoting: false });
    }
  }

  async applyCoupon(): Promise<void> {
    const code = this.state.couponText.trim();
    if (code === '' || this.state.checkingCoupon) return;
    const turn = this.coupons.begin();
    this.patch({ checkingCoupon: true, couponError: null });
    try {
      const coupon = await this.deps.api.checkCoupon(code, this.subtotal());
      if (this.open && turn.current()) {
        this.patch({ coupon });
        void this.refreshQuote();
      }
    } catch (error) {
      // A check changes nothing on the service, so an answer that does not read needs no fetching again.
      if (this.open && turn.current()) {
        this.patch({ couponError: failureText(error, this.deps.strings().couponCheckFailed), couponRefused: error instanceof ApiFailure && error.serviceWorded });
      }
    } finally {
      if (this.open && turn.current()) this.patch({ checkingCoupon: false });
    }
  }

  removeCoupon(): void {
    this.coupons.supersede();
    this.patch({ coupon: null, checkingCoupon: false });
    void this.refreshQuote();
  }

  // ---- the delivery spot ----

  /** Once per checkout: the spot and address of the last order, unless the customer was quicker. */
  restoreLastLocation(): Promise<void> {
    this.restoring ??= (async () => {
      const last = await this.deps.lastLocationStore.read();
      if (!last || !this.open) return;
      if (this.state.picked === null) {
        this.patch({ picked: last.location, address: this.state.address.trim() === '' ? last.address : this.state.address });
      }
      await this.refreshQuote();
    })();
    return this.restoring;
  }

  /** A spot the checkout was opened with (the picker, after a reload): taken as if it had just been picked. */
  async takeSpot(spot: PickedLocation): Promise<void> {
    if (!this.open) return;
    const typed = this.state.address.trim();
    const before = this.state.picked;
    const follows = typed === '' || (before !== null && typed === before.label);
    this.patch({ address: follows ? spot.label : this.state.address, picked: spot, error: null });
    await this.refreshQuote();
  }

  async pickLocation(): Promise<void> {
    // A second tap while the picker is opening or open would stack a second picker over the first.
    if (this.state.placing || this.picking) return;
    this.picking = true;
    let spot: PickedLocation | undefined;
    try {
      spot = await this.deps.pickSpot(this.state.picked);
    } finally {
      this.picking = false;
    }
    if (!spot) return;
    await this.takeSpot(spot);
  }

  usePlace(place: SavedPlace): void {
    if (this.state.placing) return;
    this.patch({
      picked: place.point ? { point: place.point, label: place.address } : null,
      address: place.address,
      details: { building: place.building, floorDoor: place.floorDoor, landmark: place.landmark },
      error: null,
    });
    void this.refreshQuote();
  }

  async savePlace(): Promise<void> {
    const name = await this.deps.askPlaceName();
    if (!name || !this.open) return;
    const outcome = await this.placeSaver.act({ address: this.state.address.trim(), name, point: this.state.picked?.point ?? null, details: trimmedDetails(this.state.details) });
    if (this.open && (outcome.kind === 'failed' || outcome.kind === 'unknown')) this.patch({ error: outcome.message });
  }

  // ---- placing the order ----

  /**
   * Checks the form, sends the order and leaves for it. A second tap while one is on its way does nothing.
   * The method sent is the one on show: a method the shop withdrew meanwhile is not sent behind Cash.
   * When no readable answer comes, the service may have made the order all the same: the orders list is
   * fetched again and a matching order just placed is offered, rather than a second tap inviting a second one.
   */
  async placeOrder(): Promise<void> {
    if (this.state.placing) return;
    const s = this.deps.strings();
    const { picked, coupon, riderNote, tip, details, forOther, recipient } = this.state;
    const address = this.state.address.trim();
    const phone = this.phoneText.replaceAll(' ', '');
    const payment = paymentShown(this.state.payment, this.deps.settings());
    if (!picked) return this.patch({ error: s.pinRequired });
    if (address.length < 5) return this.patch({ error: s.enterAddress, errorField: 'address' });
    const needsPhone = paymentMethods[payment].phone;
    if (needsPhone && !_safaricomNumber.test(phone)) return this.patch({ error: s.enterSafaricomNumber, errorField: 'phone' });
    if (forOther) {
      const problem = recipientProblem(s, recipient);
      if (problem) return this.patch({ error: problem, errorField: recipient.name.trim() === '' ? 'recipientName' : 'recipientPhone' });
    }
    const composed = composeDelivery(s, { address, details, plusCode: plusCodeOf(picked.point), recipient: forOther ? recipient : null, note: riderNote });
    if (!composed.ok) {
      return this.patch({ error: composed.field === 'address' ? s.addressTooLong : s.riderNoteTooLong(composed.over), errorField: composed.field });
    }
    // The button is disabled meanwhile; a tap that still gets here places nothing on a fee not yet known.
    const hold = this.quoteHold;
    if (hold === 'failed') return this.patch({ error: this.state.quoteError });
    if (hold !== null) return this.requoteIfStale();

    const lines = this.deps.cart.state;
    const { total } = checkoutFigures(this.subtotal(), coupon, this.state.quote, this.deps.settings(), tip);
    const content = [composed.deliveryAddress, coupon?.code ?? null, linesContent(lines), payment, needsPhone ? phone : null, picked.point, composed.riderNote, tip];
    const contentText = JSON.stringify(content);
    this.patch({ placing: true, error: null, errorField: null, found: null });
    const outcome = await this.placer.act({
      deliveryAddress: composed.deliveryAddress,
      couponCode: coupon?.code ?? null,
      lines,
      payment,
      phone,
      point: picked.point,
      riderNote: composed.riderNote,
      tip,
      content: contentText,
      began: this.deps.now().getTime(),
      before: idsOf(knownOrders(this.deps.container)),
      total,
      typed: address,
      picked,
    });
    switch (outcome.kind) {
      case 'done': {
        const made = outcome.input;
        // Found after a lost answer: offered, not taken for the customer (it may be to another spot in their mind).
        if (outcome.checked) {
          if (this.open) this.patch({ placing: false, found: { order: outcome.result, picked: made.picked, address: made.typed } });
          return;
        }
        return this.leaveFor(outcome.result, made.picked, made.typed);
      }
      case 'failed':
      case 'unknown':
        if (this.open) this.patch({ placing: false, error: outcome.message });
        return;
      case 'ignored':
        return;
    }
  }

  /** Takes the order an unanswered attempt made, as if its answer had come. */
  async openFound(): Promise<void> {
    const found = this.state.found;
    if (!found || this.state.placing) return;
    this.patch({ placing: true, error: null });
    await this.leaveFor(found.order, found.picked, found.address);
  }

  private async leaveFor(order: Order, picked: PickedLocation, address: string): Promise<void> {
    await this.deps.lastLocationStore.save(picked, address);
    this.deps.cart.clear();
    // `placing` stays set: the checkout is being left, and keeps its form while it goes. Left already (Back
    // while the order went out), the order is placed and the cart emptied all the same: the customer is shown it
    // rather than an empty cart with no word.
    this.deps.openOrder(order);
  }
}

/**
 * The order an attempt seems to have made, or none: one that was not there before it, made after it began by the
 * service's clock (and not long after), to the same address and spot, paid the same way, with the same lines and
 * total.
 */
function placedBy(orders: readonly Order[], attempt: Attempt): Order | undefined {
  const point = attempt.point;
  const lines = linesContent(attempt.lines);
  return orders.find((o) => {
    const made = o.createdAt.getTime();
    return (
      !(attempt.before?.has(o.id) ?? false) &&
      made >= attempt.began - CLOCK_SLACK_MS &&
      made <= attempt.began + FOUND_WITHIN_MS &&
      o.total === attempt.total &&
      o.deliveryAddress === attempt.deliveryAddress &&
      (o.deliveryPoint === null || (Math.abs(o.deliveryPoint.latitude - point.latitude) < 1e-6 && Math.abs(o.deliveryPoint.longitude - point.longitude) < 1e-6)) &&
      (o.paymentMethod === null || o.paymentMethod === attempt.payment) &&
      sameLines(o, lines)
    );
  });
}

function idsOf(orders: readonly Order[] | undefined): ReadonlySet<string> | null {
  return orders ? new Set(orders.map((o) => o.id)) : null;
}

/** A line as the service keeps it: product, quantity, the options in a fixed order, the note. */
function lineContent(productId: string, quantity: number, options: readonly string[], note: string | null): string {
  return JSON.stringify([productId, quantity, [...options].sort(), note?.trim() || null]);
}

function linesContent(lines: readonly OrderLine[]): string[] {
  return lines.map((l) => lineContent(l.product.id, l.quantity, l.options, l.note)).sort();
}

function sameLines(order: Order, wanted: readonly string[]): boolean {
  const have = order.items.map((i) => lineContent(i.productId, i.quantity, optionsFrom(i.options), i.note)).sort();
  return have.length === wanted.length && have.every((line, n) => line === wanted[n]);
}

function trimmedDetails(details: SpotDetails): SpotDetails {
  return { building: details.building.trim(), floorDoor: details.floorDoor.trim(), landmark: details.landmark.trim() };
}
