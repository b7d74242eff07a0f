// What the food review asks about and sends.
import type { Order, OrderItem } from '../../models/models';

/** One item per product, first come first kept; items without a product id are not reviewed. */
export function reviewItems(order: Pick<Order, 'items'>): OrderItem[] {
  const seen = new Set<string>();
  const items: OrderItem[] = [];
  for (const item of order.items) {
    if (item.productId === '' || seen.has(item.productId)) continue;
    seen.add(item.productId);
    items.push(item);
  }
  return items;
}

/** A comment of blanks is none. */
export function commentOrNone(text: string | undefined): string | null {
  const trimmed = text?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
}
