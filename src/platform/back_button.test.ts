/*
 * Drives a real StackRouter through wireBackButton with a fake plugin whose button the test
 * presses, then checks which screens remain and how often the app went to the background. A press
 * travels from the plugin's listener into the router, which pops, lets a blocker hold the step, or
 * calls back to minimise. Wiring must be awaited before a press, since without a registered
 * listener nothing happens.
 */
import { describe, expect, it } from 'vitest';
import { StackRouter } from '../router/stack_router';
import { wireBackButton, type AppPlugin } from './back_button';

/** `@capacitor/app` as far as the back button sees it; the test presses the button. */
class FakeApp implements AppPlugin {
  listeners: Array<() => void> = [];
  minimised = 0;
  async addListener(_event: 'backButton', listener: (event: { canGoBack: boolean }) => void) {
    // A new closure per registration lets remove drop exactly this one. The listener
    // wireBackButton passes ignores the event, so canGoBack can stay true even on the first
    // screen.
    const bound = () => listener({ canGoBack: true });
    this.listeners.push(bound);
    return { remove: async () => void (this.listeners = this.listeners.filter((l) => l !== bound)) };
  }
  async minimizeApp() {
    this.minimised += 1;
  }
  press() {
    for (const listener of this.listeners) listener();
  }
}

async function wired(initialRoute = '/') {
  const router = new StackRouter({ patterns: ['/', '/cart', '/checkout', '/add-phone'], redirect: () => null, initialRoute });
  const app = new FakeApp();
  await wireBackButton(router, async () => ({ plugin: app }));
  return { router, app, path: () => router.getStack().map((e) => e.pathname) };
}

describe('the phone’s back button', () => {
  it('pops the top screen, and the pushing screen hears it closed', async () => {
    const { router, app, path } = await wired();
    void router.push('/cart');
    const checkout = router.push('/checkout');
    app.press();
    expect(await checkout).toBeUndefined();
    expect(path()).toEqual(['/', '/cart']);
    app.press();
    expect(path()).toEqual(['/']);
    expect(app.minimised).toBe(0);
  });

  it('on the first screen sends the app to the background', async () => {
    const { app, path } = await wired();
    app.press();
    expect(app.minimised).toBe(1);
    expect(path()).toEqual(['/']);
  });

  it.each([
    ['above another screen', ['/', '/add-phone'], { path: ['/'], minimised: 0 }],
    ['as the first screen', ['/add-phone'], { path: ['/add-phone'], minimised: 1 }],
  ])('a blocker holds it %s until it lets the press through', async (_where, stack, after) => {
    const { router, app, path } = await wired(stack[0]);
    for (const p of stack.slice(1)) void router.push(p);
    const held: Array<{ proceed(): void; reset(): void }> = [];
    // Only a pop from /add-phone is held. A press after reset asks the blocker anew, so the first
    // press yields held[0] and the second held[1].
    router.addBlocker({ shouldBlock: (a) => a.historyAction === 'POP' && a.currentLocation.pathname === '/add-phone', onBlocked: (h) => held.push(h) });
    app.press();
    held[0]!.reset();
    expect(path()).toEqual(stack);
    expect(app.minimised).toBe(0);
    app.press();
    held[1]!.proceed();
    expect(path()).toEqual(after.path);
    expect(app.minimised).toBe(after.minimised);
  });

  it('lets go of the button when the router is disposed, also before the plugin has loaded', async () => {
    const { router, app } = await wired();
    router.dispose();
    // No further await is needed: an async function runs synchronously up to its first await, so
    // remove has already filtered the list.
    expect(app.listeners).toHaveLength(0);

    const early = new StackRouter({ patterns: ['/'], redirect: () => null, initialRoute: '/' });
    const late = new FakeApp();
    let loaded!: () => void;
    // wireBackButton calls the loader before its own first await, so loaded is assigned by the
    // time it is called below. Disposing in between makes the wiring return without adding a
    // listener.
    const wiring = wireBackButton(early, () => new Promise((resolve) => (loaded = () => resolve({ plugin: late }))));
    early.dispose();
    loaded();
    await wiring;
    expect(late.listeners).toHaveLength(0);
  });
});
