/*
 * Checks the popup sign-in from the opened address to the settled result against a fake window,
 * and then that each adapter kind loads its own class. signIn opens the popup and registers a
 * message listener and a poll on the fake; the test then posts messages, marks the popup closed or
 * runs tick to decide how the promise ends. initialize must come before signIn, which started
 * takes care of.
 */
import { describe, expect, it } from 'vitest';
import { createGoogleSignIn } from './google_adapter';
import { LocalGoogleSignIn, PopupBlocked, type PopupHost, type PopupLike } from './google_local';
import { NativeGoogleSignIn } from './google_native';
import { WebGoogleSignIn } from './google_web';

const SERVICE = 'http://127.0.0.1:8790';
const APP = 'http://127.0.0.1:4190';

/** A window whose popup, timers and messages the test drives by hand. */
class FakeHost implements PopupHost {
  readonly origin = APP;
  opened: string[] = [];
  popup: (PopupLike & { closed: boolean }) | null = { closed: false, close: () => void (this.popup!.closed = true) };
  private ticks: Array<() => void> = [];
  private later: Array<() => void> = [];

  open(url: string): PopupLike | null {
    this.opened.push(url);
    return this.popup;
  }
  setInterval(handler: () => void): unknown {
    this.ticks.push(handler);
    return this.ticks.length - 1;
  }
  clearInterval(id: unknown): void {
    // Ids are positions in ticks, so a cleared entry becomes a no-op; removing it would shift the
    // ids after it.
    this.ticks[id as number] = () => undefined;
  }
  setTimeout(handler: () => void): unknown {
    this.later.push(handler);
    return 0;
  }
  /** One poll of the popup, then whatever it scheduled. */
  tick(): void {
    for (const t of this.ticks) t();
    // splice(0) empties the queue before its handlers run, so a timer set by one of them waits for
    // the next tick.
    for (const l of this.later.splice(0)) l();
  }
  private readonly listeners = new Set<(event: MessageEvent) => void>();
  addEventListener(_type: 'message', listener: (event: MessageEvent) => void): void {
    this.listeners.add(listener);
  }
  removeEventListener(_type: 'message', listener: (event: MessageEvent) => void): void {
    this.listeners.delete(listener);
  }
  get listening(): boolean {
    return this.listeners.size > 0;
  }
  post(origin: string, data: unknown): void {
    for (const listener of [...this.listeners]) listener(new MessageEvent('message', { origin, data }));
  }
}

async function started(host = new FakeHost()) {
  // The constructor reduces this to its origin; a slash left in place would be doubled in the
  // page's address and would never equal a message's origin.
  const google = new LocalGoogleSignIn(SERVICE + '/', () => host);
  await google.initialize('tamuvio-local.apps.local');
  return { google, host };
}

describe('LocalGoogleSignIn', () => {
  it('opens the service’s sign-in page for this client and this app', async () => {
    const { google, host } = await started();
    void google.signIn();
    const url = new URL(host.opened[0]!);
    expect(url.origin + url.pathname).toBe(`${SERVICE}/google/sign-in`);
    expect(Object.fromEntries(url.searchParams)).toEqual({ client_id: 'tamuvio-local.apps.local', redirect: APP });
  });

  it('takes the ID token from the service’s origin only, and closes the popup', async () => {
    const { google, host } = await started();
    const result = google.signIn();
    // The first three messages fail on origin, type and shape in turn, and each leaves the promise
    // pending with the listener in place; the fourth settles it.
    host.post('http://evil.test', { type: 'tamuvio-google', idToken: 'forged' });
    host.post(SERVICE, { type: 'other', idToken: 'not-ours' });
    host.post(SERVICE, 'tamuvio-google');
    host.post(SERVICE, { type: 'tamuvio-google', idToken: 'id-token-1' });
    expect(await result).toEqual({ kind: 'token', idToken: 'id-token-1' });
    expect(host.popup!.closed).toBe(true);
    expect(host.listening).toBe(false);
  });

  it.each([
    ['the page’s Cancel', (host: FakeHost) => host.post(SERVICE, { type: 'tamuvio-google', cancelled: true })],
    ['closing the popup', (host: FakeHost) => ((host.popup!.closed = true), host.tick())],
  ])('%s is a cancellation', async (_name, act) => {
    const { google, host } = await started();
    const result = google.signIn();
    // A poll while the popup is still open must not count as closing it.
    host.tick();
    act(host);
    expect(await result).toEqual({ kind: 'cancelled' });
    expect(host.listening).toBe(false);
  });

  it('a token posted just before the popup closed still counts', async () => {
    const { google, host } = await started();
    const result = google.signIn();
    host.popup!.closed = true;
    // The token settles the promise and clears the poll, so the tick below no longer schedules a
    // cancellation for the closed popup.
    host.post(SERVICE, { type: 'tamuvio-google', idToken: 'late' });
    host.tick();
    expect(await result).toEqual({ kind: 'token', idToken: 'late' });
  });

  it('fails when the popup is blocked or before initialisation', async () => {
    const host = new FakeHost();
    host.popup = null;
    const { google } = await started(host);
    await expect(google.signIn()).rejects.toBeInstanceOf(PopupBlocked);
    await expect(new LocalGoogleSignIn(SERVICE, () => new FakeHost()).signIn()).rejects.toThrow(/not initialised/);
    // No fake window is needed: initialize refuses the empty client id, and the host is reached
    // only from signIn.
    await expect(new LocalGoogleSignIn(SERVICE).initialize('')).rejects.toThrow();
  });
});

describe('createGoogleSignIn', () => {
  it.each([
    ['local', LocalGoogleSignIn],
    ['web', WebGoogleSignIn],
    ['native', NativeGoogleSignIn],
  ] as const)('%s builds its adapter', async (kind, type) => {
    // The instance check holds because the lazy import yields the same module as the static import
    // above.
    expect(await createGoogleSignIn(kind, SERVICE).adapter()).toBeInstanceOf(type);
  });
});
