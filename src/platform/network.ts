/**
 * Whether the device says it has a network at all, and word when that changes. "Online" promises no answer
 * from anywhere; "offline" is reliable enough to stop trying until the device says it is back.
 */
export interface NetworkStatus {
  online(): boolean;
  /** Calls `listener` with each change; returns the removal. */
  onChange(listener: (online: boolean) => void): () => void;
}

/** The browser's word: `navigator.onLine` and the window's online and offline events. */
export class WebNetwork implements NetworkStatus {
  constructor(private readonly target: Pick<Window, 'addEventListener' | 'removeEventListener'> & { readonly navigator: Pick<Navigator, 'onLine'> } = window) {}

  online(): boolean {
    return this.target.navigator.onLine !== false;
  }

  onChange(listener: (online: boolean) => void): () => void {
    const on = () => listener(true);
    const off = () => listener(false);
    this.target.addEventListener('online', on);
    this.target.addEventListener('offline', off);
    return () => {
      this.target.removeEventListener('online', on);
      this.target.removeEventListener('offline', off);
    };
  }
}

/** For a device with no word of its network (the first frame, tests that do not ask): always online. */
export const alwaysOnline: NetworkStatus = { online: () => true, onChange: () => () => undefined };
