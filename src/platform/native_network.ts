import type { NetworkStatus } from './network';

type NetworkPlugin = typeof import('@capacitor/network').Network;

/**
 * The phone's word, from Capacitor's network plugin: a web view's `navigator.onLine` stays true on Android
 * whatever the radio does. Online until the plugin has answered; the plugin is fetched with the first use.
 */
export class NativeNetwork implements NetworkStatus {
  private status = true;
  private readonly listeners = new Set<(online: boolean) => void>();
  private started: Promise<void> | null = null;

  constructor(private readonly load: () => Promise<NetworkPlugin> = () => import('@capacitor/network').then((m) => m.Network)) {}

  online(): boolean {
    void this.start();
    return this.status;
  }

  onChange(listener: (online: boolean) => void): () => void {
    void this.start();
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private start(): Promise<void> {
    this.started ??= (async () => {
      try {
        const plugin = await this.load();
        await plugin.addListener('networkStatusChange', (s) => this.set(s.connected));
        this.set((await plugin.getStatus()).connected);
      } catch {
        // No plugin in this build: the device is taken to be online, as on the web without word.
      }
    })();
    return this.started;
  }

  private set(online: boolean): void {
    if (online === this.status) return;
    this.status = online;
    for (const listener of [...this.listeners]) listener(online);
  }
}
