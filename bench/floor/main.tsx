// The floor the home tab is measured against: React 19 drawing one heading and a line, nothing else.
import { createRoot } from 'react-dom/client';

function Floor() {
  return (
    <main style={{ fontFamily: 'system-ui, sans-serif', padding: 24 }}>
      <h1 style={{ fontSize: 34 }}>Fast food, delivered fast.</h1>
      <p style={{ fontSize: 16 }}>Order from top local restaurants and track your delivery live, minute by minute.</p>
    </main>
  );
}

createRoot(document.getElementById('root')!).render(<Floor />);
