/*
 * Runs `NativeNetwork` on loaders the test supplies, with one `settle()` letting the start-up
 * triggered by the first call finish.
 */
import { describe, expect, it } from 'vitest';
import { NativeNetwork } from './native_network';

/**
 * The loader parameter is optional, so its type includes `undefined`; without that in the pattern,
 * `Plugin` would be `never`.
 */
type Plugin = ConstructorParameters<typeof NativeNetwork>[0] extends (() => Promise<infer P>) | undefined ? P : never;

/** The network plugin as the phone answers it: a status, then changes pushed to its listener. */
function plugin(connected: boolean) {
  let push: ((status: { connected: boolean }) => void) | null = null;
  const fake = {
    getStatus: async () => ({ connected, connectionType: connected ? 'wifi' : 'none' }),
    addListener: async (_event: string, listener: (status: { connected: boolean }) => void) => {
      push = listener;
      return { remove: async () => undefined };
    },
    push: (next: boolean) => push?.({ connected: next }),
  };
  return fake;
}

/**
 * A zero timer fires only after the pending promise callbacks, so load, subscription and status
 * query are through.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('NativeNetwork', () => {
  it('takes the phone’s status once the plugin answers, and passes on its changes', async () => {
    const phone = plugin(false);
    const network = new NativeNetwork(async () => phone as unknown as Plugin);
    const heard: boolean[] = [];
    network.onChange((online) => heard.push(online));
    await settle();
    expect(network.online()).toBe(false);
    phone.push(true);
    phone.push(true);
    phone.push(false);
    // The status starts as true, so the plugin's false is heard first; the second true changes
    // nothing and is dropped.
    expect(heard).toEqual([false, true, false]);
  });

  it('a build without the plugin counts as online', async () => {
    const network = new NativeNetwork(() => Promise.reject(new Error('not implemented on this platform')));
    expect(network.online()).toBe(true);
    // The rejected load is swallowed, which leaves the initial true standing.
    await settle();
    expect(network.online()).toBe(true);
  });
});
