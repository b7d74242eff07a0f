import { isNativePlatform } from './platform';

export interface ShareContent {
  readonly title: string;
  readonly text: string;
  readonly url: string;
}

/** How a share ended: the sheet took it, the link went to the clipboard, the customer closed the sheet, or nothing worked. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed';

/** The phone's share sheet, or the clipboard where there is none. */
export interface SharePort {
  share(content: ShareContent): Promise<ShareOutcome>;
}

interface WebShareHost {
  readonly share?: (data: ShareData) => Promise<void>;
  readonly canShare?: (data: ShareData) => boolean;
  readonly clipboard?: { writeText(text: string): Promise<void> };
}

async function copy(host: WebShareHost, content: ShareContent): Promise<ShareOutcome> {
  if (!host.clipboard) return 'failed';
  try {
    await host.clipboard.writeText(`${content.text} ${content.url}`);
    return 'copied';
  } catch {
    return 'failed';
  }
}

/** The Web Share API where the browser has it, else the clipboard. */
export function webShare(host: WebShareHost = globalThis.navigator as WebShareHost): SharePort {
  return {
    async share(content) {
      const data: ShareData = { title: content.title, text: content.text, url: content.url };
      if (host.share && (host.canShare?.(data) ?? true)) {
        try {
          await host.share(data);
          return 'shared';
        } catch (error) {
          // Closing the sheet is the customer's choice; a refusal (no user gesture, not allowed) falls back to copying.
          if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
        }
      }
      return copy(host, content);
    },
  };
}

/** Capacitor's share sheet inside the phone app; its plugin is fetched on first use. */
export function nativeShare(): SharePort {
  return {
    async share(content) {
      try {
        const { Share } = await import('@capacitor/share');
        await Share.share({ title: content.title, text: content.text, url: content.url, dialogTitle: content.title });
        return 'shared';
      } catch (error) {
        // The plugin reports a closed sheet as an error whose message says so.
        return /cancel/i.test(String((error as { message?: unknown })?.message ?? '')) ? 'cancelled' : 'failed';
      }
    },
  };
}

export function createSharePort(native: boolean = isNativePlatform()): SharePort {
  return native ? nativeShare() : webShare();
}
