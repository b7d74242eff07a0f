import { provider } from './container';

/**
 * Orders placed in this run for someone else: their screen reminds the customer to pass the delivery code on.
 * The contract's order carries no recipient, so the checkout that placed one is what knows.
 */
export const recipientOrdersProvider = provider('recipientOrders', () => new Set<string>());
