/**
 * The other tabs of this browser: each says when it has written something they share (the sign-in, the cart)
 * to the secure store, and the others read it back from there. The phone has one window, so there it is quiet.
 */
export type SharedTopic = 'session' | 'cart';

export interface Tabs {
  /** Tells the other tabs that `topic` was written. */
  tell(topic: SharedTopic): void;
  /** Hears the other tabs' writes; gives back the stop. */
  hear(topic: SharedTopic, heard: () => void): () => void;
}

export const noOtherTabs: Tabs = { tell: () => undefined, hear: () => () => undefined };

/** The tabs of this browser over a BroadcastChannel (none without one). */
export function browserTabs(name = 'tamuvio'): Tabs {
  if (typeof BroadcastChannel === 'undefined') return noOtherTabs;
  const channel = new BroadcastChannel(name);
  return {
    tell: (topic) => channel.postMessage(topic),
    hear: (topic, heard) => {
      const listener = (event: MessageEvent) => {
        if (event.data === topic) heard();
      };
      channel.addEventListener('message', listener);
      return () => channel.removeEventListener('message', listener);
    },
  };
}
