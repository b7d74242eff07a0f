// The closed sets of an order's wire values, one table each. Code handles a member through these tables,
// `Record`s keyed by them or switches that end in `unhandled`, so a new member fails to compile wherever it
// needs handling. A value the app does not know stays as the service sent it and takes each rule's fallback.

/** Marks the end of a switch that has handled every member: a member left out does not compile. */
export function unhandled(value: never): never {
  throw new TypeError(`unhandled member ${String(value)}`);
}

const member = <K extends string>(table: Readonly<Record<K, unknown>>, value: string | null): K | null =>
  value !== null && Object.prototype.hasOwnProperty.call(table, value) ? (value as K) : null;

// ---- Payment methods ----

export interface PaymentMethodNeeds {
  /** The checkout asks for the customer's M-Pesa number, which goes with the order. */
  readonly phone: boolean;
  /**
   * What a "PENDING" payment waits for: a prompt on the customer's phone (the order screen asks the service
   * to check it again), a till code from the customer, or the rider at the door.
   */
  readonly pending: 'prompt' | 'tillCode' | 'atDoor';
  /** Whose words a "PAID" payment takes. */
  readonly paidWith: 'mpesa' | 'till';
}

/** The methods in the order the checkout offers them. */
export const paymentMethods = {
  // Cash is settled at the door and stays "DUE_ON_DELIVERY"; a "PAID" reads as the other non-till methods.
  CASH: { phone: false, pending: 'atDoor', paidWith: 'mpesa' },
  TILL: { phone: false, pending: 'tillCode', paidWith: 'till' },
  MPESA: { phone: true, pending: 'prompt', paidWith: 'mpesa' },
} as const satisfies Record<string, PaymentMethodNeeds>;

/** A method the app does not know, or none: followed as an M-Pesa prompt. */
export const unknownPaymentMethod: PaymentMethodNeeds = { phone: false, pending: 'prompt', paidWith: 'mpesa' };

export type PaymentMethod = keyof typeof paymentMethods;

export const paymentMethodList = Object.freeze(Object.keys(paymentMethods) as PaymentMethod[]);

/** The method a wire text names exactly, or null for none or a text the app does not know. */
export function paymentMethodOf(wire: string | null): PaymentMethod | null {
  return member(paymentMethods, wire);
}

export function paymentMethodNeeds(wire: string | null): PaymentMethodNeeds {
  const method = paymentMethodOf(wire);
  return method === null ? unknownPaymentMethod : paymentMethods[method];
}

// ---- Payment statuses ----

export interface PaymentStatusTraits {
  /** The order waits for its payment before the kitchen starts. */
  readonly awaiting: boolean;
}

export const paymentStatuses = {
  PENDING: { awaiting: true },
  FAILED: { awaiting: true },
  AWAITING_CONFIRMATION: { awaiting: true },
  PAID: { awaiting: false },
  DUE_ON_DELIVERY: { awaiting: false },
  REFUND_DUE: { awaiting: false },
  REFUNDED: { awaiting: false },
} as const satisfies Record<string, PaymentStatusTraits>;

export type PaymentStatus = keyof typeof paymentStatuses;

export function paymentStatusOf(wire: string | null): PaymentStatus | null {
  return member(paymentStatuses, wire);
}

// ---- Order statuses ----

export interface OrderStatusTraits {
  /** Placed 0, in the kitchen 1, with the rider 2, delivered 3. */
  readonly step: 0 | 1 | 2 | 3;
  /** Nothing more happens to the order. */
  readonly finished: boolean;
  /** The rider has the food. */
  readonly onTheWay: boolean;
}

export const orderStatuses = {
  PLACED: { step: 0, finished: false, onTheWay: false },
  ACCEPTED: { step: 1, finished: false, onTheWay: false },
  PREPARING: { step: 1, finished: false, onTheWay: false },
  READY: { step: 1, finished: false, onTheWay: false },
  PICKED_UP: { step: 2, finished: false, onTheWay: true },
  ON_THE_WAY: { step: 2, finished: false, onTheWay: true },
  DELIVERED: { step: 3, finished: true, onTheWay: false },
  CANCELLED: { step: 0, finished: true, onTheWay: false },
} as const satisfies Record<string, OrderStatusTraits>;

export type OrderStatus = keyof typeof orderStatuses;

/** What the app makes of a status it does not know. */
export const unknownOrderStatus: OrderStatusTraits = { step: 0, finished: false, onTheWay: false };

export function orderStatusOf(wire: string): OrderStatus | null {
  return member(orderStatuses, wire);
}

export function orderStatusTraits(wire: string): OrderStatusTraits {
  const status = orderStatusOf(wire);
  return status === null ? unknownOrderStatus : orderStatuses[status];
}
