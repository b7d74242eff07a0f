import { useSyncExternalStore, type ReactNode } from 'react';
import './ui.css';

// What a screen reader is told without the focus moving: banners, and news such as a rider's new message.
let said = { text: '', serial: 0 };
const listeners = new Set<() => void>();

/** Has `text` read out politely (after what is being read now); the same text twice is read twice. */
export function announce(text: string): void {
  said = { text, serial: said.serial + 1 };
  for (const notify of [...listeners]) notify();
}

const subscribe = (notify: () => void) => {
  listeners.add(notify);
  return () => listeners.delete(notify);
};
const current = () => said;

/**
 * The one polite live region, mounted with the app so it is there before the first announcement (a region
 * that appears together with its text is not read).
 */
export function Announcer(): ReactNode {
  const { text, serial } = useSyncExternalStore(subscribe, current, current);
  return (
    <div className="visually-hidden" role="status" aria-live="polite">
      {text ? <p key={serial}>{text}</p> : null}
    </div>
  );
}
