import { S } from '../l10n/strings';
import { useNav } from '../router/nav';

// Placeholder until the real screen lands: a title and a way back.
export function CartScreen() {
  const s = S.of();
  const nav = useNav();
  return (
    <main aria-labelledby="CartScreen-title">
      <button type="button" aria-label="Back" title="Back" onClick={() => (nav.canPop() ? nav.pop() : nav.go('/'))}>
        ←
      </button>
      <h1 id="CartScreen-title">{s.yourCart}</h1>
    </main>
  );
}
