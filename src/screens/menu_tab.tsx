import { S } from '../l10n/strings';

// Placeholder until the real tab lands.
export function MenuTab() {
  const s = S.of();
  return (
    <section aria-label={s.navMenu}>
      <h2>{s.navMenu}</h2>
    </section>
  );
}
