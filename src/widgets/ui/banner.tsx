import { useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { Announced } from './announcer';
import './ui.css';

type Sonner = typeof import('sonner');

// The banner code arrives with the first banner: most starts show none before the user acts, and
// every kilobyte of the first load counts on a slow line. Banners asked for meanwhile wait for it.
let sonner: Sonner | null = null;
let loading: Promise<boolean> | null = null;
const waiting: Array<{ readonly text: string; readonly ms: number }> = [];
const hosts = new Set<() => void>();

function show(m: Sonner, text: string, ms: number): void {
  m.toast.dismiss();
  m.toast(text, { duration: ms });
}

/**
 * Fetches the banner code (once; again after a failed try) and shows the banners that waited for it.
 * Resolves with whether it is there.
 */
export function loadBanners(): Promise<boolean> {
  if (sonner) return Promise.resolve(true);
  loading ??= import('sonner').then(
    (m) => {
      sonner = m;
      for (const b of waiting.splice(0)) show(m, b.text, b.ms);
      for (const notify of [...hosts]) notify();
      return true;
    },
    () => {
      // Offline: the waiting banners stay, and the next banner tries again.
      loading = null;
      return false;
    },
  );
  return loading;
}

/** Hides the banner that is showing, if any, and shows `text` for `ms` milliseconds. */
export function showBanner(text: string, ms: number): void {
  if (sonner) return show(sonner, text, ms);
  waiting.push({ text, ms });
  void loadBanners();
}

export function hideBanner(): void {
  waiting.length = 0;
  sonner?.toast.dismiss();
}

const colours = {
  '--normal-bg': 'var(--inverse-surface)',
  '--normal-text': 'var(--inverse-on-surface)',
  '--normal-border': 'transparent',
} as CSSProperties;

const subscribe = (notify: () => void) => {
  hosts.add(notify);
  return () => hosts.delete(notify);
};
const loaded = () => sonner;

/**
 * Where banners appear: once, near the root, above the bottom inset. The banners sit in a polite live region
 * that is there from the start, since one that appears together with its first banner is not read out; it
 * also says what `announce` is given. The banner code itself is mounted with the first banner.
 */
export function BannerHost(): ReactNode {
  const m = useSyncExternalStore(subscribe, loaded, loaded);
  return (
    <div className="ui-banner-host" role="status" aria-live="polite">
      {m ? <_Toaster m={m} /> : null}
      <Announced />
    </div>
  );
}

function _Toaster({ m }: { readonly m: Sonner }): ReactNode {
  return (
    <m.Toaster
      position="bottom-center"
      visibleToasts={1}
      offset={{ bottom: 'calc(16px + var(--safe-bottom, 0px))' }}
      mobileOffset={{ bottom: 'calc(16px + var(--safe-bottom, 0px))', left: '16px', right: '16px' }}
      style={colours}
      toastOptions={{ className: 'ui-banner' }}
    />
  );
}
