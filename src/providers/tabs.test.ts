/*
 * Checks that several tabs of one browser agree on the cart and the session. `browser` stands in
 * for the browser itself: each `open` makes a separate container, and what joins them is one
 * secure store and one message bus. Messages arrive later than they are told, and `hold` and
 * `deliver` stretch that gap, so a test can act while a tab still believes in an outdated state.
 * That is why the tests poll for the other tab's state instead of reading it at once.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Product } from '../models/models';
import { MemorySecureStore } from '../platform/memory_secure_store';
import type { SharedTopic, Tabs } from '../platform/tabs';
import { authProvider } from './auth';
import { cartProvider } from './cart';
import { AppContainer } from './container';
import { apiProvider } from './queries/kit';
import { testPlatform } from './test_platform';
import { TestServer } from '../services/test_server';

/** Tabs of one browser: a message told by one reaches every other, later, as a BroadcastChannel's does. */
function browser(serviceOrigin = 'http://127.0.0.1:9') {
  // One list for the whole browser; the tab number in an entry tells whose listener it is.
  const hearing: { tab: number; topic: SharedTopic; heard: () => void }[] = [];
  // Messages held back stand for a tab that has not heard yet.
  let held: (() => void)[] | null = null;
  const store = new MemorySecureStore();
  let tabs = 0;
  const told: SharedTopic[] = [];
  const open = () => {
    const me = tabs++;
    const bus: Tabs = {
      tell: (topic) => {
        // Noted once per message, however many tabs hear it, so `told` counts the changes
        // announced and not the deliveries.
        told.push(topic);
        for (const h of hearing) {
          // The teller does not hear itself, just as a BroadcastChannel does not get its own
          // messages.
          if (h.tab === me || h.topic !== topic) continue;
          if (held) held.push(h.heard);
          else setTimeout(h.heard, 0);
        }
      },
      hear: (topic, heard) => {
        const entry = { tab: me, topic, heard };
        hearing.push(entry);
        return () => void hearing.splice(hearing.indexOf(entry), 1);
      },
    };
    const c = new AppContainer(testPlatform({ secureStore: store, tabs: bus }), { serviceOrigin });
    return c;
  };
  // Starts a new queue each time: a second call before `deliver` would drop what was held until
  // then.
  const hold = () => void (held = []);
  const deliver = () => {
    // Held messages go out in the order they were told, and still not within this call.
    for (const heard of held ?? []) setTimeout(heard, 0);
    held = null;
  };
  return { open, told, store, hold, deliver };
}

const dish = Product.fromJson({
  id: 'p1', name: 'Pilau', description: '', price: 400, category: 'Rice', image: '/p1.png', rating: 4, prepTimeMinutes: 10,
  isTrending: false, restaurantName: 'Tamuvio', soldOut: false, optionGroups: [],
});

describe('tabs of one browser', () => {
  it('see each other’s cart, and an emptied cart does not come back from the other tab', async () => {
    const { open, told } = browser();
    const a = open();
    const b = open();
    await a.read(cartProvider).restored;
    await b.read(cartProvider).restored;
    a.read(cartProvider).add(dish, [], null, 2);
    await expect.poll(() => b.read(cartProvider).state.map((l) => l.quantity)).toEqual([2]);
    b.read(cartProvider).clear();
    await expect.poll(() => a.read(cartProvider).state).toEqual([]);
    // A cart read back is not saved and told again: one word per change, no echo.
    expect(told).toEqual(['cart', 'cart']);
    expect(a.read(cartProvider).state).toEqual([]);
    expect(b.read(cartProvider).state).toEqual([]);
    a.dispose();
    b.dispose();
  });

  it('share the session: another tab’s sign-in, renewal and sign-out become this tab’s', async () => {
    const { open } = browser();
    const a = open();
    const b = open();
    await expect.poll(() => a.read(authProvider).state.loading).toBe(false);
    await expect.poll(() => b.read(authProvider).state.loading).toBe(false);
    const amina = { accessToken: 'access-1', refreshToken: 'refresh-1', user: { fullName: 'Amina', email: 'amina@example.test', phone: '0712345678' } };
    // What the Api of tab A does when a sign-in or a renewal comes back.
    await a.read(apiProvider)._started({ status: 200, headers: new Headers(), text: '', data: amina }, 'x');
    await expect.poll(() => b.read(apiProvider).session?.refreshToken).toBe('refresh-1');
    expect(b.read(authProvider).currentUser?.email).toBe('amina@example.test');
    await a.read(authProvider).logout();
    await expect.poll(() => b.read(authProvider).currentUser).toBeNull();
    expect(b.read(apiProvider).session).toBeNull();
    a.dispose();
    b.dispose();
  });

  // Stays null in the tests that need no service; the cleanup then has nothing to close.
  let server: TestServer | null = null;
  afterEach(async () => {
    await server?.close();
    server = null;
  });

  it('a renewal answered after another tab signed out is not written over the sign-out', async () => {
    server = await TestServer.start();
    const { open, store, hold, deliver } = browser(server.origin);
    const a = open();
    const b = open();
    await expect.poll(() => a.read(authProvider).state.loading).toBe(false);
    await expect.poll(() => b.read(authProvider).state.loading).toBe(false);
    const amina = { accessToken: 'access-1', refreshToken: 'refresh-1', user: { fullName: 'Amina', email: 'amina@example.test', phone: '0712345678' } };
    await a.read(apiProvider)._started({ status: 200, headers: new Headers(), text: '', data: amina }, 'x');
    await expect.poll(() => b.read(apiProvider).session?.refreshToken).toBe('refresh-1');
    // The delay keeps the renewal open long enough for the sign-out in tab A to finish first.
    server.on('POST /svc/auth/api/auth/refresh', { json: { ...amina, accessToken: 'access-2', refreshToken: 'refresh-2' }, delayMs: 300 });
    // Left running on purpose: awaiting it here would end the renewal before the sign-out.
    const renewal = b.read(apiProvider)._refresh();
    // Tab B has not heard of the sign-out yet when its renewal's answer comes.
    hold();
    await a.read(authProvider).logout();
    // The sign-out has emptied the shared store. `SessionStore.replace` takes an empty store as a
    // sign-out unless this tab's own last write failed; tab B has written nothing, so `refresh-2`
    // is not kept.
    expect(await renewal).toBe(false);
    // Read from the store itself, since a tab's memory could look signed out while the renewed
    // token had been written.
    expect(store.values.get('refresh')).toBeUndefined();
    deliver();
    // With the sign-out delivered, tab B has to end up signed out as well, in its user and in its
    // Api's session.
    await expect.poll(() => b.read(authProvider).currentUser).toBeNull();
    expect(b.read(apiProvider).session).toBeNull();
    a.dispose();
    b.dispose();
  });
});
