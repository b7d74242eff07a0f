import { latLngFrom, type LatLng } from './geo';
import { JsonReader } from './json';
import { orderStatusTraits, paymentMethodNeeds, paymentStatusOf, paymentStatuses } from './order_states';

/**
 * Serves twice: as the constructor's argument, so that callers name their values, and as the
 * source of the class's own fields through the interface below.
 */
interface OrderItemFields {
  readonly productId: string;
  readonly productName: string;
  /** One unit with its options, whole shillings. */
  readonly unitPrice: number;
  readonly quantity: number;
  readonly reviewed: boolean;
  /** The chosen options as one text, joined by the service. */
  readonly options: string | null;
  readonly note: string | null;
}

/**
 * Merges with the class of the same name and gives it the typed fields without repeating them. The
 * compiler does not check that they are set; that rests on the Object.assign in the constructor.
 * The same pairing is used for the records below.
 */
export interface OrderItem extends OrderItemFields {}

export class OrderItem {
  constructor(fields: OrderItemFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /**
   * Order passes this method to its list reader as a bare function, so it must not use `this`.
   */
  static fromJson(json: unknown): OrderItem {
    const r = new JsonReader(json, 'OrderItem');
    return new OrderItem({
      productId: r.optionalText('productId') ?? '',
      productName: r.text('productName'),
      unitPrice: r.whole('unitPrice'),
      quantity: r.whole('quantity'),
      reviewed: r.flag('reviewed', false),
      options: r.optionalText('options'),
      note: r.optionalText('note'),
    });
  }
}

interface OrderFields {
  readonly id: string;
  readonly status: string;
  readonly total: number;
  readonly tip: number;
  readonly deliveryAddress: string;
  readonly deliveryPoint: LatLng | null;
  readonly createdAt: Date;
  /** As the service sent it: one of `paymentMethods` or a text the app does not know. */
  readonly paymentMethod: string | null;
  readonly paymentStatus: string | null;
  readonly paymentPhone: string | null;
  readonly paymentMessage: string | null;
  readonly mpesaReceipt: string | null;
  readonly refundReference: string | null;
  readonly items: readonly OrderItem[];
  readonly deliveryCode: string | null;
  /** When the shop expects the food at the door, if it says. */
  readonly estimatedDeliveryAt?: Date | null;
  /** When the food was handed over, if the shop says. */
  readonly deliveredAt?: Date | null;
}

export interface Order extends Omit<OrderFields, 'estimatedDeliveryAt' | 'deliveredAt'> {
  readonly estimatedDeliveryAt: Date | null;
  readonly deliveredAt: Date | null;
}


export class Order {
  constructor(fields: OrderFields) {
    Object.assign(this, { estimatedDeliveryAt: null, deliveredAt: null }, fields, { items: Object.freeze([...fields.items]) });
    Object.freeze(this);
  }

  static fromJson(json: unknown): Order {
    const r = new JsonReader(json, 'Order');
    return new Order({
      id: r.text('id'),
      status: r.text('status'),
      total: r.whole('total'),
      tip: r.optionalWhole('tip') ?? 0,
      deliveryAddress: r.text('deliveryAddress'),
      deliveryPoint: latLngFrom(r.raw('deliveryLat'), r.raw('deliveryLng')),
      createdAt: r.date('createdAt'),
      paymentMethod: r.optionalText('paymentMethod'),
      paymentStatus: r.optionalText('paymentStatus'),
      paymentPhone: r.optionalText('paymentPhone'),
      paymentMessage: r.optionalText('paymentMessage'),
      mpesaReceipt: r.optionalText('mpesaReceipt'),
      refundReference: r.optionalText('refundReference'),
      items: r.list('items', OrderItem.fromJson),
      deliveryCode: r.optionalText('deliveryCode'),
      estimatedDeliveryAt: r.hintDate('estimatedDeliveryAt'),
      deliveredAt: r.hintDate('deliveredAt'),
    });
  }

  get cancelled(): boolean {
    return this.status === 'CANCELLED';
  }

  get awaitingPayment(): boolean {
    const payment = paymentStatusOf(this.paymentStatus);
    return !this.cancelled && payment !== null && paymentStatuses[payment].awaiting;
  }

  get finished(): boolean {
    return orderStatusTraits(this.status).finished;
  }

  /** "#" and the first eight characters of the id, upper-cased (the whole id when shorter). */
  get reference(): string {
    return `#${this.id.slice(0, 8).toUpperCase()}`;
  }

  get paysToTill(): boolean {
    return paymentMethodNeeds(this.paymentMethod).pending === 'tillCode';
  }
}

interface DeliveryTrackingFields {
  /** None until a rider is assigned. */
  readonly riderName: string | null;
  readonly riderPoint: LatLng | null;
  readonly restaurantPoint: LatLng | null;
  readonly customerPoint: LatLng | null;
  /** The customer's earlier rating of the rider. */
  readonly riderRating: number | null;
  /** The order's step, for a page that sees only the tracking; none from a service that does not say. */
  readonly status: string | null;
  /** The shop's expected arrival, when it gives one; a value that does not read counts as none. */
  readonly estimatedDeliveryAt: Date | null;
}

export interface DeliveryTracking extends DeliveryTrackingFields {}

export class DeliveryTracking {
  constructor(fields: Omit<DeliveryTrackingFields, 'status' | 'estimatedDeliveryAt'> & { readonly status?: string | null; readonly estimatedDeliveryAt?: Date | null }) {
    Object.assign(this, { status: null, estimatedDeliveryAt: null }, fields);
    Object.freeze(this);
  }

  static fromJson(json: unknown): DeliveryTracking {
    const r = new JsonReader(json, 'DeliveryTracking');
    return new DeliveryTracking({
      riderName: r.optionalText('riderName'),
      riderPoint: latLngFrom(r.raw('riderLat'), r.raw('riderLng')),
      restaurantPoint: latLngFrom(r.raw('restaurantLat'), r.raw('restaurantLng')),
      customerPoint: latLngFrom(r.raw('customerLat'), r.raw('customerLng')),
      riderRating: r.optionalWhole('riderRating'),
      status: r.optionalText('status'),
      estimatedDeliveryAt: r.hintDate('estimatedDeliveryAt'),
    });
  }
}

interface DeliveryQuoteFields {
  readonly fee: number;
  readonly distanceKm: number | null;
  readonly deliverable: boolean;
  /** The service's explanation when the spot is not deliverable. */
  readonly message: string | null;
  /** When the shop expects an order placed now at the door, if it says. */
  readonly estimatedDeliveryAt?: Date | null;
}

export interface DeliveryQuote extends Omit<DeliveryQuoteFields, 'estimatedDeliveryAt'> {
  readonly estimatedDeliveryAt: Date | null;
}

export class DeliveryQuote {
  constructor(fields: DeliveryQuoteFields) {
    Object.assign(this, { estimatedDeliveryAt: null }, fields);
    Object.freeze(this);
  }

  static fromJson(json: unknown): DeliveryQuote {
    const r = new JsonReader(json, 'DeliveryQuote');
    return new DeliveryQuote({
      fee: r.whole('fee'),
      distanceKm: r.optionalReal('distanceKm'),
      deliverable: r.flag('deliverable', true),
      message: r.optionalText('message'),
      estimatedDeliveryAt: r.hintDate('estimatedDeliveryAt'),
    });
  }
}

interface ChatMessageFields {
  /** Written by the customer. */
  readonly mine: boolean;
  readonly senderName: string;
  readonly body: string;
  readonly createdAt: Date;
}

export interface ChatMessage extends ChatMessageFields {}

export class ChatMessage {
  constructor(fields: ChatMessageFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /**
   * The sender is taken raw and compared, because a text reader would throw on a missing or
   * numeric value. Here such a value just makes the message not the customer's own.
   */
  static fromJson(json: unknown): ChatMessage {
    const r = new JsonReader(json, 'ChatMessage');
    return new ChatMessage({
      mine: r.raw('sender') === 'CUSTOMER',
      senderName: r.text('senderName'),
      body: r.text('body'),
      createdAt: r.date('createdAt'),
    });
  }
}

interface TicketFields {
  readonly id: string;
  readonly subject: string;
  readonly message: string;
  readonly status: string;
  /** The shop's answer. */
  readonly reply: string | null;
  readonly createdAt: Date;
  /**
   * Null means that no refund was sent, which differs from a refund of 0. Fractions are cut,
   * 300.75 to 300.
   */
  readonly refundAmount: number | null;
  readonly refundReference: string | null;
}

export interface Ticket extends TicketFields {}

export class Ticket {
  constructor(fields: TicketFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /**
   * Reply and the two refund keys may be absent; the other five must be present, or the ticket is
   * refused.
   */
  static fromJson(json: unknown): Ticket {
    const r = new JsonReader(json, 'Ticket');
    return new Ticket({
      id: r.text('id'),
      subject: r.text('subject'),
      message: r.text('message'),
      status: r.text('status'),
      reply: r.optionalText('reply'),
      createdAt: r.date('createdAt'),
      refundAmount: r.optionalWhole('refundAmount'),
      refundReference: r.optionalText('refundReference'),
    });
  }
}

interface SavedPlaceFields {
  readonly id: string;
  /** The name the user gave the place. */
  readonly label: string;
  readonly address: string;
  readonly point: LatLng | null;
}

/** What a rider reads at the gate, beside the address line; each may be blank. */
export interface SpotDetails {
  readonly building: string;
  readonly floorDoor: string;
  readonly landmark: string;
}

/** Directions kept with the place are empty when the service keeps none. */
export interface SavedPlace extends SavedPlaceFields, SpotDetails {}

export class SavedPlace {
  constructor(fields: SavedPlaceFields & Partial<SpotDetails>) {
    Object.assign(this, { building: '', floorDoor: '', landmark: '' }, fields);
    Object.freeze(this);
  }

  static fromJson(json: unknown): SavedPlace {
    const r = new JsonReader(json, 'SavedPlace');
    return new SavedPlace({
      id: r.text('id'),
      label: r.text('label'),
      address: r.text('address'),
      point: latLngFrom(r.raw('lat'), r.raw('lng')),
      building: r.optionalText('building') ?? '',
      floorDoor: r.optionalText('floorDoor') ?? '',
      landmark: r.optionalText('landmark') ?? '',
    });
  }
}
