import { useNav } from '../router/nav';

// Placeholder until the real screen lands: a title and a way back.
export function ProductScreen({ id }: { id: string }) {
  const nav = useNav();
  return (
    <main aria-labelledby="ProductScreen-title">
      <button type="button" aria-label="Back" title="Back" onClick={() => (nav.canPop() ? nav.pop() : nav.go('/'))}>
        ←
      </button>
      <h1 id="ProductScreen-title">{'Product'}</h1>
      <p>{id}</p>
    </main>
  );
}
