// The service's own tables of an order's wire values. The request checks, the database's checks and the types
// are drawn from them, apart from the app's tables, so that each side checks the other.

// The orders table's check is drawn from this list when a database is made: a new member also needs a migration
// for the databases made before it.
export const PAYMENT_METHODS = ['MPESA', 'TILL', 'CASH'] as const;
export type PaymentMethod = (typeof PAYMENT_METHODS)[number];

export const ORDER_STATUSES = ['PLACED', 'ACCEPTED', 'PREPARING', 'READY', 'PICKED_UP', 'ON_THE_WAY', 'DELIVERED', 'CANCELLED'] as const;
export type OrderStatus = (typeof ORDER_STATUSES)[number];

/** “MPESA”, “TILL” or “CASH”, as a request that names none of them is told. */
function choices(values: readonly string[], or: string): string {
  const quoted = values.map((value) => `“${value}”`);
  return quoted.length < 2 ? quoted.join('') : `${quoted.slice(0, -1).join(', ')} ${or} ${quoted.at(-1)}`;
}

export const PAYMENT_METHOD_CHOICE = {
  en: `choose ${choices(PAYMENT_METHODS, 'or')}`,
  sw: `chagua ${choices(PAYMENT_METHODS, 'au')}`,
} as const;

/** `'MPESA', 'TILL', 'CASH'`: the members for an SQL `IN (…)` check. */
export function sqlList(values: readonly string[]): string {
  return values.map((value) => `'${value.replace(/'/g, "''")}'`).join(', ');
}
