import { useState, useSyncExternalStore, type ReactNode } from 'react';
import './ui.css';

// What a screen reader is told without the focus moving, where the screen shows no text of its own that could
// be a live region: news such as a rider's new message.
let said = { text: '', serial: 0 };
const listeners = new Set<() => void>();

function set(text: string): void {
  said = { text, serial: said.serial + 1 };
  for (const notify of [...listeners]) notify();
}

/**
 * Has `text` read out politely (after what is being read now); the same text twice is read twice. The text
 * leaves the region after `ms`, so a later visit of the page does not find old news there.
 */
export function announce(text: string, ms = 10_000): void {
  set(text);
  const serial = said.serial;
  setTimeout(() => {
    if (said.serial === serial) set('');
  }, ms);
}

const subscribe = (notify: () => void) => {
  listeners.add(notify);
  return () => listeners.delete(notify);
};
const current = () => said;

/** What was announced since this was mounted, for the app's one polite live region (the banners' host). */
export function Announced(): ReactNode {
  const [since] = useState(() => said.serial);
  const { text, serial } = useSyncExternalStore(subscribe, current, current);
  return text && serial > since ? (
    <p key={serial} className="visually-hidden">
      {text}
    </p>
  ) : null;
}
