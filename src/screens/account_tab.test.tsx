/*
 * Checks the account tab signed out, signed in and while the session is still being restored,
 * along with its links, language switch and logout. Tests of the tab's own content and links
 * render it alone with a real router, while tests that also touch the navigation bar or the stored
 * values mount the whole app and open the tab from the bar. Both start from values put into a
 * secure store, and results are read from the screen, the router's stack, the auth state or that
 * store.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { AppLanguage, S } from '../l10n/strings';
import { MemorySecureStore } from '../platform/memory_secure_store';
import type { SecureStore } from '../platform/secure_store';
import { authProvider } from '../providers/auth';
import { ContainerContext } from '../providers/hooks';
import { storedSession, withTestServer } from '../providers/test_platform';
import { routerProvider } from '../router/app_router';
import { NavContext } from '../router/nav';
import { AccountTab } from './account_tab';
import { serveCatalogue } from './shell_fixture';
import { mountApp } from './test_shop';

const { server, container } = withTestServer();
afterEach(() => {
  // The current strings are one global object, so a switch to Kiswahili would carry over into
  // later tests, which look up English labels.
  S.current = new S(AppLanguage.en);
});

/** The tab on its own (the phone redirect of the whole app does not apply here). */
async function tabAlone(store: SecureStore) {
  const c = container({ secureStore: store }, { initialRoute: '/' });
  const router = c.read(routerProvider);
  render(
    <ContainerContext value={c}>
      <NavContext value={router}>
        <AccountTab />
      </NavContext>
    </ContainerContext>,
  );
  return { c, router, auth: c.read(authProvider) };
}

/** The whole app, showing the account tab. */
async function inApp(stored: Record<string, string>) {
  serveCatalogue(server);
  const c = mountApp(server, '/', stored);
  const auth = c.read(authProvider);
  await waitFor(() => expect(auth.state.loading).toBe(false));
  const user = userEvent.setup();
  const bar = screen.getByRole('navigation');
  // Picked by position because the last button's label changes with the sign-in state and the
  // language: "Log in", or "Akaunti" for a signed-in user in Kiswahili.
  await user.click(within(bar).getAllByRole('button').at(-1)!);
  return { c, auth, user, bar, router: c.read(routerProvider) };
}

/**
 * A function, so each use finds the region afresh; the pattern takes both names because the
 * heading and region change language mid-test.
 */
const tab = () => within(screen.getByRole('region', { name: /^(Account|Akaunti)$/ }));

/** A store whose reads never answer: the sign-in state stays "restoring". */
const stuck: SecureStore = { read: () => new Promise(() => undefined), write: async () => undefined, delete: async () => undefined };

describe('AccountTab', () => {
  it('shows the signed-out form while the session is still being restored', async () => {
    const { auth, router } = await tabAlone(stuck);
    expect(auth.state.loading).toBe(true);
    expect(tab().getByText('Log in to order and track your deliveries.')).toBeInTheDocument();
    await userEvent.setup().click(tab().getByRole('button', { name: 'Create an account' }));
    await waitFor(() => expect(router.getStack().at(-1)?.location).toBe('/register'));
  });

  // Columns are name, phone, avatar letter and phone row: "amina" must give a capital "A", while
  // an empty name gives "?" and an empty phone "Not set".
  it.each([
    ['amina', '0712345678', 'A', '0712345678'],
    ['', '', '?', 'Not set'],
  ])('name "%s", phone "%s": avatar %s, phone row %s', async (name, phone, letter, phoneRow) => {
    await tabAlone(new MemorySecureStore(storedSession({ name, phone })));
    // Waits, since the session is read asynchronously after the first render. The text must match
    // whole, so "A" does not hit "Account".
    expect(await tab().findByText(letter)).toHaveClass('account-tab__avatar');
    expect(tab().getByText('amina@tamuvio.test')).toBeInTheDocument();
    expect(tab().getByText(phoneRow)).toBeInTheDocument();
  });

  it('its links open help and the password screen', async () => {
    const { router } = await tabAlone(new MemorySecureStore(storedSession()));
    const user = userEvent.setup();
    await user.click(await tab().findByRole('button', { name: 'Help & support' }));
    expect(router.getStack().at(-1)?.location).toBe('/support');
    // The tab is still there after the first link, because only the router's stack moved and
    // nothing here draws its screens.
    await user.click(tab().getByRole('button', { name: 'Change password' }));
    await waitFor(() => expect(router.getStack().at(-1)?.location).toBe('/change-password'));
  });

  it('choosing Kiswahili relabels the tab and the bar at once; the segments keep their own names', async () => {
    const { user, bar, c } = await inApp(storedSession());
    await user.click(tab().getByRole('radio', { name: 'Kiswahili' }));
    expect(tab().getByText('Lugha')).toBeInTheDocument();
    expect(tab().getByRole('button', { name: 'Toka' })).toBeInTheDocument();
    expect(tab().getByText('Simu')).toBeInTheDocument();
    expect(within(bar).getByRole('button', { name: 'Akaunti' })).toBeInTheDocument();
    expect(tab().getByRole('heading', { level: 1, name: 'Akaunti' })).toBeInTheDocument();
    expect(tab().getByRole('radio', { name: 'English' })).not.toBeChecked();
    expect(tab().getByRole('radio', { name: 'Kiswahili' })).toBeChecked();
    // The labels change at once, but saving the choice may finish later, hence the wait.
    await waitFor(() => expect((c.platform.secureStore as MemorySecureStore).values.get('language')).toBe('sw'));
  });

  it('"Log out" returns the tab and the bar to their signed-out form; the cart stays', async () => {
    const stored = { ...storedSession(), cart: '[]' };
    const { user, bar, auth, c } = await inApp(stored);
    await user.click(tab().getByRole('button', { name: 'Log out' }));
    expect(await tab().findByRole('button', { name: 'Log in' })).toBeInTheDocument();
    expect(within(bar).getAllByRole('button').at(-1)).toHaveTextContent('Log in');
    expect(auth.currentUser).toBeNull();
    // An exact list: every session key must be gone, and the cart key must survive.
    expect([...(c.platform.secureStore as MemorySecureStore).values.keys()]).toEqual(['cart']);
  });

  it('a store that cannot forget the session keeps the user signed in and the tab as it was', async () => {
    const { user, auth, c } = await inApp(storedSession());
    // Set only after the app has started with its session, so the failure meets the logout alone.
    (c.platform.secureStore as MemorySecureStore).failOn('delete');
    // The expected outcome is an unchanged screen, which leaves nothing to wait for; the async act
    // lets the failed logout's updates run before the checks.
    await act(async () => user.click(tab().getByRole('button', { name: 'Log out' })));
    expect(auth.currentUser?.email).toBe('amina@tamuvio.test');
    expect(tab().getByRole('button', { name: 'Log out' })).toBeInTheDocument();
  });
});
