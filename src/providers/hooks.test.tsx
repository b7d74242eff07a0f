/*
 * Renders small components inside a container to check when the state hooks re-render them and
 * what a signed-in list shows as the user changes. The tests change the holders directly, wrapped
 * in `act` so that React has applied the updates before the screen is read. Render counters and
 * the server's request log show work that the text on screen would not reveal.
 */
import { describe, expect, it } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { MemorySecureStore } from '../platform/memory_secure_store';
import { AppContainer, provider } from './container';
import { ContainerContext, useSelect, useWatch } from './hooks';
import { Notifier } from './notifier';
import { authProvider } from './auth';
import { useTickets } from './queries/tickets';
import { storedSession, withTestServer } from './test_platform';

const { server, container } = withTestServer();

/**
 * Render options that put the container in context, where the hooks look for it. The wrapper also
 * applies to `rerender`, so the same container stays in place.
 */
const inside = (c: AppContainer) => ({ wrapper: ({ children }: { children: ReactNode }) => <ContainerContext value={c}>{children}</ContainerContext> });

/**
 * Two independent fields in one state object. `set` assigns a new object each time, so a component
 * watching the whole state sees a change even when the field it shows is the same.
 */
class Shell extends Notifier<{ tab: number; category: string | null }> {
  protected build() {
    return { tab: 0, category: null };
  }
  set(tab: number, category: string | null) {
    this.state = { tab, category };
  }
}
const shellProvider = provider('shell-test', (c) => new Shell(c));

describe('useSelect and useWatch', () => {
  it('re-render for the part they read only when that part changes', () => {
    const c = container();
    const renders = { select: 0, watch: 0 };
    function TabOnly() {
      renders.select += 1;
      return <p>tab {useSelect(shellProvider, (s) => s.tab)}</p>;
    }
    function Whole() {
      renders.watch += 1;
      const s = useWatch(shellProvider);
      return <p>category {s.category ?? 'all'}</p>;
    }
    render(
      <>
        <TabOnly />
        <Whole />
      </>,
      inside(c),
    );
    const shell = c.read(shellProvider);
    act(() => shell.set(0, 'Burgers'));
    act(() => shell.set(0, 'Drinks'));
    expect(screen.getByText('category Drinks')).toBeInTheDocument();
    // Both changes touched the category alone. The whole-state reader rendered once at mount and
    // once per change, 3 in all; the tab reader selected 0 each time and stayed at its first
    // render.
    expect(renders).toEqual({ select: 1, watch: 3 });

    act(() => shell.set(2, 'Drinks'));
    expect(screen.getByText('tab 2')).toBeInTheDocument();
    expect(renders.select).toBe(2);
  });

  it('answer for the props of this render when a part read through them changes and the state does not', () => {
    // A card kept in its place in a list that takes another product asks about the new one.
    const c = container();
    act(() => c.read(shellProvider).set(0, 'Burgers'));
    function Picked({ name }: { name: string }) {
      // The selector closes over `name`, so its answer can change while the state does not. A
      // result remembered by state alone would still read "Drinks not picked" after the rerender
      // below.
      return <p>{useSelect(shellProvider, (s) => (s.category === name ? `${name} picked` : `${name} not picked`))}</p>;
    }
    const { rerender } = render(<Picked name="Drinks" />, inside(c));
    expect(screen.getByText('Drinks not picked')).toBeInTheDocument();
    rerender(<Picked name="Burgers" />);
    expect(screen.getByText('Burgers picked')).toBeInTheDocument();
    // Now the state changes and the prop stays, so the subscription must also be using the newest
    // selector.
    act(() => c.read(shellProvider).set(0, 'Drinks'));
    expect(screen.getByText('Burgers not picked')).toBeInTheDocument();
  });
});

describe('lists of the signed-in user on screen', () => {
  it('empty at once on sign-out, without asking the service', async () => {
    server.on('GET /svc/order/api/support/tickets', {
      json: [{ id: 't1', subject: 'Cold chips', message: 'They were cold', status: 'OPEN', reply: null, createdAt: '2026-01-05T10:00:00Z' }],
    });
    const c = container({ secureStore: new MemorySecureStore(storedSession()) });
    function Tickets() {
      const tickets = useTickets();
      if (tickets.isPending) return <p>loading</p>;
      // An empty list joins to an empty string, so "none" stands for no tickets as well as for no
      // data.
      return <p>{tickets.data?.map((t) => t.subject).join(', ') || 'none'}</p>;
    }
    render(<Tickets />, inside(c));
    expect(await screen.findByText('Cold chips')).toBeInTheDocument();
    expect(server.requests).toHaveLength(1);

    act(() => c.read(authProvider).expired());
    // A synchronous lookup on purpose: the list must be empty in the render that follows the
    // sign-out. Passing through "loading", or keeping the former user's ticket for a moment, would
    // fail here.
    expect(screen.getByText('none')).toBeInTheDocument();
    expect(server.requests).toHaveLength(1);
  });
});
