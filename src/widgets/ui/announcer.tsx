import { useState, useSyncExternalStore, type ReactNode } from 'react';
import './ui.css';

// What a screen reader is told without the focus moving: banners, and news such as a rider's new message.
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

/** Takes back what was announced, with the banner that said it. */
export function unannounce(): void {
  if (said.text !== '') set('');
}

const subscribe = (notify: () => void) => {
  listeners.add(notify);
  return () => listeners.delete(notify);
};
const current = () => said;

/**
 * The one polite live region, mounted with the app so it is there before the first announcement (a region
 * that appears together with its text is not read). It holds only what was said since it was mounted.
 */
export function Announcer(): ReactNode {
  const [since] = useState(() => said.serial);
  const { text, serial } = useSyncExternalStore(subscribe, current, current);
  return (
    <div className="visually-hidden" role="status" aria-live="polite">
      {text && serial > since ? <p key={serial}>{text}</p> : null}
    </div>
  );
}
