import { useNav } from '../router/nav';

// Placeholder until the real screen lands: a title and a way back.
export function OrderScreen({ id }: { id: string }) {
  const nav = useNav();
  return (
    <main aria-labelledby="OrderScreen-title">
      <button type="button" aria-label="Back" title="Back" onClick={() => (nav.canPop() ? nav.pop() : nav.go('/'))}>
        ←
      </button>
      <h1 id="OrderScreen-title">{'Order'}</h1>
      <p>{id}</p>
    </main>
  );
}
