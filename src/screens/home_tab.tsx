import { S } from '../l10n/strings';

// Placeholder until the real tab lands.
export function HomeTab() {
  const s = S.of();
  return (
    <section aria-label={s.navHome}>
      <h2>{s.navHome}</h2>
    </section>
  );
}
