import type { CSSProperties, ReactNode } from 'react';
import { Toaster, toast } from 'sonner';
import './ui.css';

/** Hides the banner that is showing, if any, and shows `text` for `ms` milliseconds. */
export function showBanner(text: string, ms: number): void {
  toast.dismiss();
  toast(text, { duration: ms });
}

export function hideBanner(): void {
  toast.dismiss();
}

const colours = {
  '--normal-bg': 'var(--inverse-surface)',
  '--normal-text': 'var(--inverse-on-surface)',
  '--normal-border': 'transparent',
} as CSSProperties;

/** Where banners appear: once, near the root, above the bottom inset. */
export function BannerHost(): ReactNode {
  return (
    <Toaster
      position="bottom-center"
      visibleToasts={1}
      offset={{ bottom: 'calc(16px + var(--safe-bottom, 0px))' }}
      mobileOffset={{ bottom: 'calc(16px + var(--safe-bottom, 0px))', left: '16px', right: '16px' }}
      style={colours}
      toastOptions={{ className: 'ui-banner' }}
    />
  );
}
