// The progress card's step for an order status.
import { orderStatusTraits } from '../../models/order_states';

/** Placed 0, in the kitchen 1, with the rider 2, delivered 3; anything else 0. */
export function stepOf(status: string): 0 | 1 | 2 | 3 {
  return orderStatusTraits(status).step;
}
