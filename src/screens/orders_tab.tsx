import { S } from '../l10n/strings';

// Placeholder until the real tab lands.
export function OrdersTab() {
  const s = S.of();
  return (
    <section aria-label={s.navOrders}>
      <h2>{s.navOrders}</h2>
    </section>
  );
}
