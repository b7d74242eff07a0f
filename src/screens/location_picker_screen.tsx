import { useNav } from '../router/nav';

// Placeholder until the real screen lands: a title and a way back.
export function LocationPickerScreen() {
  const nav = useNav();
  return (
    <main aria-labelledby="LocationPickerScreen-title">
      <button type="button" aria-label="Back" title="Back" onClick={() => (nav.canPop() ? nav.pop() : nav.go('/'))}>
        ←
      </button>
      <h1 id="LocationPickerScreen-title">{'Pick location'}</h1>
    </main>
  );
}
