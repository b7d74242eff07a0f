/*
 * Drives `WebNetwork` through a bare event target instead of the window, so the test decides both
 * `onLine` and the events.
 */
import { describe, expect, it } from 'vitest';
import { WebNetwork } from './network';

describe('WebNetwork', () => {
  it('reads the browser’s word and passes on each change until it is let go', () => {
    const target = Object.assign(new EventTarget(), { navigator: { onLine: false } });
    const network = new WebNetwork(target as unknown as ConstructorParameters<typeof WebNetwork>[0]);
    expect(network.online()).toBe(false);
    const heard: boolean[] = [];
    const stop = network.onChange((online) => heard.push(online));
    target.dispatchEvent(new Event('online'));
    target.dispatchEvent(new Event('offline'));
    stop();
    target.dispatchEvent(new Event('online'));
    // The last 'online' is missing because `stop()` had removed both handlers before it was
    // dispatched.
    expect(heard).toEqual([true, false]);
  });
});
