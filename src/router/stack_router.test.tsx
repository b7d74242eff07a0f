/*
 * Exercises the screen stack through rendered screens: small fixture screens call the navigation
 * hooks, and the tests click, type and move the history, then check what is shown, the router's
 * stack and the history position. `mount` builds a router over the browser's history, or over an
 * in-memory one when given an initial route, and renders `ScreenStack` with it. The browser's
 * moves arrive asynchronously, so a check after a back, pop or walk waits, while one after a push
 * or replace can follow at once. The window's history outlives a test, so `mount` resets its URL
 * and each router is disposed afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { NavContext, useBackCloses, useBlocker, useExtra, useIsTopScreen, useNav, useScreenParams } from './nav';
import { ScreenStack } from './screen_stack';
import { StackRouter, type ScreenEntry } from './stack_router';

/**
 * The result passes through String, so a screen closed without one shows "undefined", which
 * differs from the initial "none yet". The input is uncontrolled: its text lives in the DOM and
 * survives only while this screen stays mounted.
 */
function Home() {
  const nav = useNav();
  const [result, setResult] = useState('none yet');
  return (
    <main>
      <h1>Home</h1>
      <label>
        Name
        <input />
      </label>
      <button onClick={() => void nav.push<string>('/details/7', { from: 'home' }).then((r) => setResult(String(r)))}>Open details</button>
      <p>result: {result}</p>
    </main>
  );
}

/**
 * Shows what the entry carries (parameter, extra, whether it is on top) and offers one button per
 * kind of navigation. For "/details/7", Done pops with "picked-7".
 */
function Details() {
  const nav = useNav();
  const { id } = useScreenParams();
  const extra = useExtra<{ from: string }>();
  const top = useIsTopScreen();
  return (
    <main>
      <h1>Details {id}</h1>
      <p>extra: {extra?.from ?? 'none'}</p>
      <p>{top ? 'on top' : 'covered'}</p>
      <label>
        Note
        <input />
      </label>
      <button onClick={() => nav.pop(`picked-${id}`)}>Done</button>
      <button onClick={() => void nav.push('/details/8')}>Next</button>
      <button onClick={() => nav.replace('/other')}>Swap</button>
      <button onClick={() => nav.go('/end')}>Finish</button>
    </main>
  );
}

function Other() {
  const nav = useNav();
  return (
    <main>
      <h1>Other</h1>
      <button onClick={() => nav.pop('from other')}>Close other</button>
    </main>
  );
}

/**
 * canPop is read while rendering: false when go has left this screen alone, true when it was
 * pushed over another.
 */
function End() {
  const nav = useNav();
  return (
    <main>
      <h1>End</h1>
      <p>can pop: {String(nav.canPop())}</p>
    </main>
  );
}

/**
 * A plain mutable object rather than React state, so a test can change the answer between
 * navigations without rendering; the blocker reads it each time it is asked.
 */
const holding = { value: true };

function Held() {
  const nav = useNav();
  // Only a pop is picked, and only while holding; a push from the same screen goes through.
  const blocker = useBlocker(({ historyAction }) => historyAction === 'POP' && holding.value);
  return (
    <main>
      <h1>Held</h1>
      <p>blocker: {blocker.state}</p>
      <button onClick={() => blocker.proceed()}>Let go</button>
      <button onClick={() => void nav.push('/end')}>Onwards</button>
    </main>
  );
}

/**
 * The dialog exists only while `open` is true, so its disappearance shows that the callback given
 * to useBackCloses ran.
 */
function WithSheet() {
  const [open, setOpen] = useState(false);
  useBackCloses(open, () => setOpen(false));
  return (
    <main>
      <h1>With sheet</h1>
      <button onClick={() => setOpen(true)}>Open sheet</button>
      {open ? <div role="dialog" aria-label="Sheet" /> : null}
    </main>
  );
}

/**
 * The keys double as the router's patterns, in matching order. Order decides nothing here, since
 * no pathname fits two of them: "/details/:id" is the only one with two segments.
 */
const screens: Record<string, () => React.ReactNode> = {
  '/sheet': () => <WithSheet />,
  '/': () => <Home />,
  '/details/:id': () => <Details />,
  '/other': () => <Other />,
  '/end': () => <End />,
  '/guarded': () => <h1>Guarded</h1>,
  '/hold': () => <h1>Hold</h1>,
  '/held': () => <Held />,
};

const routers: StackRouter[] = [];
afterEach(() => {
  // splice empties the list as it hands it over, so a router is disposed once. Disposing also
  // resolves pushes still waiting, with undefined.
  for (const r of routers.splice(0)) r.dispose();
});

function mount(options: { initialRoute?: string; redirect?: (pattern: string | null) => string | null } = {}) {
  // Must run before the router is built, because its constructor reads the current location. An
  // earlier test may have left the window at "/end", say, with its state.
  if (options.initialRoute === undefined) window.history.replaceState(null, '', '/');
  // The lookup cannot miss: a non-null pattern is one of the keys of `screens`. Null means that no
  // pattern matched.
  const render_ = (entry: ScreenEntry) => (entry.pattern ? screens[entry.pattern]!() : <h1>Nowhere</h1>);
  const router = new StackRouter({
    patterns: Object.keys(screens),
    redirect: options.redirect ?? (() => null),
    ...(options.initialRoute !== undefined ? { initialRoute: options.initialRoute } : {}),
  });
  // Registered before rendering, so the router is disposed even if the render throws.
  routers.push(router);
  render(
    <NavContext value={router}>
      <ScreenStack render={render_} />
    </NavContext>,
  );
  return router;
}

/**
 * getByRole skips elements outside the accessibility tree and throws on none or several, so this
 * finds the visible screen's heading and not a covered one's.
 */
const heading = (name: string | RegExp) => screen.getByRole('heading', { name });

describe('ScreenStack', () => {
  it('keeps a covered screen’s typed text, and gives the pusher what the screen popped with', async () => {
    const user = userEvent.setup();
    const router = mount();
    await user.type(screen.getByRole('textbox', { name: 'Name' }), 'Wanjiku');
    await user.click(screen.getByRole('button', { name: 'Open details' }));

    expect(heading('Details 7')).toBeInTheDocument();
    expect(screen.getByText('extra: home')).toBeInTheDocument();
    // Null says that the covered screen is hidden from role queries, not that it is gone; the text
    // still in its input after the pop shows that it stayed mounted.
    expect(screen.queryByRole('heading', { name: 'Home' })).toBeNull();
    expect(window.location.pathname).toBe('/details/7');
    expect(router.canPop()).toBe(true);

    await user.click(screen.getByRole('button', { name: 'Done' }));
    // The pop is a history.go(-1), and the stack changes only when the history reports the new
    // location.
    await waitFor(() => expect(heading('Home')).toBeInTheDocument());
    expect(screen.getByRole('textbox', { name: 'Name' })).toHaveValue('Wanjiku');
    expect(await screen.findByText('result: picked-7')).toBeInTheDocument();
    expect(window.location.pathname).toBe('/');
    expect(router.canPop()).toBe(false);
  });

  it('pops on browser back, with no result, and tells a covered screen it is covered', async () => {
    const user = userEvent.setup();
    mount();
    await user.click(screen.getByRole('button', { name: 'Open details' }));
    await user.type(screen.getByRole('textbox', { name: 'Note' }), 'no onions');
    await user.click(screen.getByRole('button', { name: 'Next' }));
    expect(heading('Details 8')).toBeInTheDocument();
    // Text queries, unlike role queries, also find hidden elements, so the covered screen's own
    // line can be read here.
    expect(screen.getByText('covered', { ignore: false })).toBeInTheDocument();

    act(() => window.history.back());
    await waitFor(() => expect(heading('Details 7')).toBeInTheDocument());
    expect(screen.getByRole('textbox', { name: 'Note' })).toHaveValue('no onions');
    expect(screen.getByText('on top')).toBeInTheDocument();

    act(() => window.history.back());
    // No pop call was made, so there is no intent with a result and the waiting push gets
    // undefined.
    await waitFor(() => expect(screen.getByText('result: undefined')).toBeInTheDocument());

    // Forward again opens the screen afresh on top.
    act(() => window.history.forward());
    // The popped entry's key is no longer in the stack, so going forward builds a new entry with a
    // new id, and the Note input starts empty.
    await waitFor(() => expect(heading('Details 7')).toBeInTheDocument());
    expect(screen.getByRole('textbox', { name: 'Note' })).toHaveValue('');
  });

  it('replace swaps the top screen and hands its result to the pusher', async () => {
    const user = userEvent.setup();
    const router = mount();
    await user.click(screen.getByRole('button', { name: 'Open details' }));
    await user.click(screen.getByRole('button', { name: 'Swap' }));
    expect(heading('Other')).toBeInTheDocument();
    // The new entry takes over the waiter of the one it replaced, which is how Home's push later
    // resolves with "from other".
    expect(router.getStack().map((e) => e.location)).toEqual(['/', '/other']);

    await user.click(screen.getByRole('button', { name: 'Close other' }));
    expect(await screen.findByText('result: from other')).toBeInTheDocument();
  });

  it('go replaces the whole stack, and browser back then leaves the screens behind', async () => {
    const user = userEvent.setup();
    const router = mount();
    // Noted before anything is pushed, to compare with after the go: with three screens open the
    // history walks back 2, then replaces that entry with "/end".
    const first = router.top.idx;
    await user.click(screen.getByRole('button', { name: 'Open details' }));
    await user.click(screen.getByRole('button', { name: 'Next' }));
    await user.click(screen.getByRole('button', { name: 'Finish' }));

    await waitFor(() => expect(heading('End')).toBeInTheDocument());
    expect(screen.getByText('can pop: false')).toBeInTheDocument();
    expect(router.getStack().map((e) => e.location)).toEqual(['/end']);
    expect(window.location.pathname).toBe('/end');
    expect(screen.queryByRole('textbox', { name: 'Name' })).toBeNull();
    // The walk back put the target where the first screen was in the history.
    expect(router.top.idx).toBe(first);
    expect(window.history.state?.idx).toBe(first);
  });

  it('shows a location that matches no route, and path parameters are decoded', async () => {
    const router = mount({ initialRoute: '/no/such/place' });
    expect(heading('Nowhere')).toBeInTheDocument();
    expect(router.top.pattern).toBeNull();

    // "caf%C3%A9%20latte" decodes to "café latte". In the next push "100%" is a malformed escape,
    // which decodeURIComponent rejects, so the raw text is kept.
    act(() => void router.push('/details/caf%C3%A9%20latte'));
    expect(heading('Details café latte')).toBeInTheDocument();
    act(() => void router.push('/details/100%'));
    expect(heading('Details 100%')).toBeInTheDocument();
  });
});

describe('redirect', () => {
  it('is applied to a typed URL, before every navigation and on every refresh', async () => {
    let held = true;
    // While held, every pattern but "/hold" is sent there, including null; once released, "/hold"
    // is sent to "/" and the rest are left alone.
    const redirect = (pattern: string | null) => (held && pattern !== '/hold' ? '/hold' : !held && pattern === '/hold' ? '/' : null);
    const router = mount({ initialRoute: '/guarded', redirect });
    expect(heading('Hold')).toBeInTheDocument();
    expect(router.getStack().map((e) => e.location)).toEqual(['/hold']);

    let result: unknown = 'waiting';
    act(() => void router.push('/guarded').then((r) => (result = r)));
    // The redirected target is already on top, so push navigates nowhere and resolves with
    // undefined. Starting from "waiting" tells that apart from a promise still pending.
    await waitFor(() => expect(result).toBeUndefined());
    expect(router.getStack().map((e) => e.location)).toEqual(['/hold']);

    held = false;
    act(() => router.refresh());
    expect(heading('Home')).toBeInTheDocument();
    expect(router.getStack().map((e) => e.location)).toEqual(['/']);
    expect(router.refreshCount).toBe(1);

    // A link or any other navigation outside the app's calls is checked once it has settled.
    held = true;
    // Bypasses the router's push and its redirect check: "/end" joins the stack first, then is
    // replaced by "/hold", with Home kept below.
    act(() => router.history.push('/end'));
    expect(heading('Hold')).toBeInTheDocument();
    expect(router.getStack().map((e) => e.location)).toEqual(['/', '/hold']);
  });
});

describe('redirect to a screen open below', () => {
  it('walks the browser’s history back to it instead of opening a second one on top', async () => {
    let held = false;
    const redirect = (pattern: string | null) => (held && pattern !== '/hold' ? '/hold' : !held && pattern === '/hold' ? '/' : null);
    const router = mount({ redirect });
    const home = router.top;
    act(() => void router.push('/details/7'));
    held = true;
    act(() => router.refresh());
    expect(router.getStack().map((e) => e.location)).toEqual(['/', '/hold']);

    held = false;
    act(() => router.refresh());
    // Home is at index 0 and the top at 1, so the history goes 0 - 1 = -1. Comparing with the
    // saved entry includes its id, so a newly made Home would fail.
    await waitFor(() => expect(router.getStack()).toEqual([home]));
    expect(heading('Home')).toBeInTheDocument();
    expect(window.location.pathname).toBe('/');
    expect(window.history.state?.idx).toBe(home.idx);
  });
});

describe('useBlocker', () => {
  it.each([
    ['the browser’s history', undefined],
    ['an in-memory history', '/'],
  ])('undoes a back it refuses, on %s, and carries it out on proceed', async (_name, initialRoute) => {
    holding.value = true;
    const user = userEvent.setup();
    const router = mount(initialRoute === undefined ? {} : { initialRoute });
    act(() => void router.push('/held'));
    const stack = router.getStack().map((e) => e.location);
    const idx = router.top.idx;

    // Called on the history itself, so it counts as a back from outside: the router has to undo it
    // with go(1) after the fact.
    act(() => router.history.go(-1));
    expect(await screen.findByText('blocker: blocked')).toBeInTheDocument();
    // The blocker reports as soon as the step forward is requested, so the history may still be
    // moving; proceeding steps back again and needs it to have returned.
    await waitFor(() => expect(router.history.location.idx).toBe(idx));
    expect(heading('Held')).toBeInTheDocument();
    expect(router.getStack().map((e) => e.location)).toEqual(stack);
    expect(router.history.location.pathname).toBe('/held');

    await user.click(screen.getByRole('button', { name: 'Let go' }));
    await waitFor(() => expect(heading('Home')).toBeInTheDocument());
    expect(router.getStack().map((e) => e.location)).toEqual(['/']);
    // The test made the push, not Home's button, so Home's result is untouched and its state has
    // lasted.
    expect(screen.getByText('result: none yet')).toBeInTheDocument();
  });

  it('lets through what it does not pick: a push, and back once it stops holding', async () => {
    holding.value = true;
    const user = userEvent.setup();
    const router = mount();
    act(() => void router.push('/held'));
    await user.click(screen.getByRole('button', { name: 'Onwards' }));
    expect(heading('End')).toBeInTheDocument();
    // Holding is still true here, yet the pop must pass: a blocker on a covered screen does not
    // hold the screen above it.
    act(() => router.pop());
    await waitFor(() => expect(heading('Held')).toBeInTheDocument());

    holding.value = false;
    act(() => router.history.go(-1));
    await waitFor(() => expect(heading('Home')).toBeInTheDocument());
    expect(window.location.pathname).toBe('/');
  });
});

describe('useBackCloses', () => {
  // The first way moves the history and has to be undone; the second closes the sheet without
  // moving it. The leave callback is not reached, as there is a screen to pop.
  it.each([
    ['the browser’s back', (router: StackRouter) => router.history.go(-1)],
    ['the phone’s back', (router: StackRouter) => router.back(() => undefined)],
  ])('closes an open sheet on %s and leaves the screen under it; the next back pops', async (_name, back) => {
    const user = userEvent.setup();
    const router = mount();
    act(() => void router.push('/sheet'));
    const idx = router.top.idx;
    await user.click(screen.getByRole('button', { name: 'Open sheet' }));

    act(() => back(router));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // Waits for the history to be back on the sheet's screen, so that the second back starts from
    // there.
    await waitFor(() => expect(router.history.location.idx).toBe(idx));
    expect(heading('With sheet')).toBeInTheDocument();
    expect(router.getStack().map((e) => e.location)).toEqual(['/', '/sheet']);

    act(() => back(router));
    await waitFor(() => expect(heading('Home')).toBeInTheDocument());
  });
});
