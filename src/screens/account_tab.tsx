import { S } from '../l10n/strings';

// Placeholder until the real tab lands.
export function AccountTab() {
  const s = S.of();
  return (
    <section aria-label={s.navAccount}>
      <h2>{s.navAccount}</h2>
    </section>
  );
}
