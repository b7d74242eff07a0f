/*
 * Drives the orders tab inside the app, mounted on "/" against a scripted order server, and checks
 * what is drawn, where a tap leads and how many requests were made. Each test registers its
 * replies before it calls openTab, because a signed-in tab asks for the list as soon as it is
 * drawn. openTab leaves the home tab and hands back what mountAt gave, so a test can tap as the
 * user or read providers from the container. Later lookups go through the tab's region, which
 * keeps text elsewhere in the app from matching.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppLanguage } from '../l10n/strings';
import { authProvider } from '../providers/auth';
import { routerProvider } from '../router/app_router';
import { FIRST_SCREEN, mountAt, orderJson, R, withOrderServer } from './order/order_fixture';

const server = withOrderServer();

/** The app on "/", switched to the orders tab. */
async function openTab(options: Parameters<typeof mountAt>[2] = {}) {
  const mounted = mountAt(server, '/', options);
  // The navigation button and the tab's region share this translated name, so one value serves
  // both lookups. Languages other than sw are expected to read "Orders".
  const name = options.language === AppLanguage.sw ? 'Oda' : 'Orders';
  await mounted.user.click(await screen.findByRole('button', { name }, FIRST_SCREEN));
  // The tab's code is fetched after the home tab is drawn.
  await screen.findByRole('region', { name }, FIRST_SCREEN);
  return mounted;
}

/** A finger drawn down from the top of the list, far enough to refresh. */
function pull(list: Element) {
  // The finger travels from 0 to 400 and then lifts; the end event lists no touches because none
  // is left on the screen.
  fireEvent.touchStart(list, { touches: [{ clientY: 0 }] });
  fireEvent.touchMove(list, { touches: [{ clientY: 400 }] });
  fireEvent.touchEnd(list, { touches: [] });
}

/**
 * A function, so that the region is looked up afresh at each call and a redrawn tab is not missed.
 * It knows only the English name; the Kiswahili test builds its own.
 */
const tab = () => within(screen.getByRole('region', { name: 'Orders' }));

describe('OrdersTab', () => {
  it('signed out: the prompt and its button, and no request; signing in loads the list by itself', async () => {
    server
      .on(R.orders, { json: [orderJson({ id: 'abcdef123456' })] })
      .on('POST /svc/auth/api/auth/login', { json: { accessToken: 'A', refreshToken: 'R', user: { fullName: 'Amina', email: 'a@x.test', phone: '0712345678' } } });
    const { user, container } = await openTab({ signedIn: false });
    expect(tab().getByText('Log in to see your orders.')).toBeInTheDocument();
    expect(tab().getByRole('heading', { level: 1, name: 'Orders' })).toBeInTheDocument();
    await user.click(tab().getByRole('button', { name: 'Log in' }));
    expect(container.read(routerProvider).getStack().map((e) => e.pathname)).toEqual(['/', '/login']);
    // Checked after the tab was drawn and the login page opened, so an order request made by the
    // signed-out tab would show up here.
    expect(server.to(R.orders)).toEqual([]);

    // Signs in through the provider instead of the form. Popping /login then uncovers the tab, and
    // since nothing asks for a reload, the row below can only come from the list noticing the new
    // user.
    await act(() => container.read(authProvider).login('a@x.test', 'secret'));
    act(() => container.read(routerProvider).pop());
    expect(await tab().findByText('Order #ABCDEF12')).toBeInTheDocument();
  });

  it('one row per order in the order received: reference, date and status, total; a tap opens it', async () => {
    // The ids are deliberately out of alphabetical order, so sorting on the screen would break the
    // expectation.
    server.on(R.orders, {
      json: [
        orderJson({ id: 'zz-9', status: 'ON_THE_WAY', total: 1250, createdAt: '2026-03-05T11:07:00Z' }),
        orderJson({ id: 'aa-1', status: 'PLACED', paymentStatus: 'PENDING', total: 300 }),
        orderJson({ id: 'cc-3', status: 'CANCELLED', paymentStatus: 'PENDING' }),
        orderJson({ id: 'dd-4', status: 'LOST_IN_SPACE', paymentStatus: 'PAID' }),
      ],
    });
    const { user, container } = await openTab();
    const rows = await tab().findAllByRole('listitem');
    // The stamp is in UTC while the row shows local time, so the expected day and hour are worked
    // out in the zone of the machine running the test.
    const local = new Date('2026-03-05T11:07:00Z');
    const when = `${local.getDate()} Mar, ${String(local.getHours()).padStart(2, '0')}:07`;
    const parts = (row: HTMLElement) => ['title', 'subtitle', 'total'].map((part) => row.querySelector(`.order-row__${part}`)?.textContent);
    // A pending payment does not decide the text alone: the PLACED order awaits payment, but the
    // CANCELLED one still reads "Cancelled". A status without a translation is shown as received.
    expect(rows.map(parts)).toEqual([
      ['Order #ZZ-9', `${when} · On the way`, 'KSh 1,250'],
      ['Order #AA-1', `${when} · Awaiting payment`, 'KSh 300'],
      ['Order #CC-3', `${when} · Cancelled`, 'KSh 1,250'],
      ['Order #DD-4', `${when} · LOST_IN_SPACE`, 'KSh 1,250'],
    ]);
    await user.click(within(rows[2]!).getByRole('button'));
    expect(container.read(routerProvider).getStack().map((e) => e.pathname)).toEqual(['/', '/orders/cc-3']);
  });

  it('in Kiswahili the date uses the Kiswahili month', async () => {
    // Without a zone the stamp is read as local time, so 09:30 is expected wherever the test runs.
    server.on(R.orders, { json: [orderJson({ id: 'o1', status: 'DELIVERED', createdAt: '2026-08-15T09:30:00' })] });
    await openTab({ language: AppLanguage.sw });
    const region = within(screen.getByRole('region', { name: 'Oda' }));
    expect(await region.findByText('15 Ago, 09:30 · Imefikishwa')).toBeInTheDocument();
  });

  it('an empty list says so, and can still be pulled to find a new order', async () => {
    // The replies are used in turn: the first load gets the empty list, the pull gets the new
    // order.
    server.on(R.orders, [{ json: [] }, { json: [orderJson({ id: 'new-order' })] }]);
    await openTab();
    expect(await tab().findByText('You have not ordered anything yet.')).toBeInTheDocument();
    pull(document.querySelector('.orders-tab__list')!);
    expect(await tab().findByText('Order #NEW-ORDE')).toBeInTheDocument();
  });

  it('a failed load shows the failure and its retry loads again', async () => {
    // The first request and its ten automatic retries fail; the next one works.
    const napping = { status: 500, json: { message: 'Orders are napping.' } };
    server.on(R.orders, [...Array<typeof napping>(11).fill(napping), { json: [orderJson()] }]);
    const { user } = await openTab();
    expect(await tab().findByText('Orders are napping.')).toBeInTheDocument();
    // Counted before the tap, so these eleven are the first request and the automatic retries
    // alone; the tap then takes the twelfth reply, the one that works.
    expect(server.to(R.orders)).toHaveLength(11);
    await user.click(tab().getByRole('button', { name: 'Try again' }));
    expect(await tab().findByText('Order #O1')).toBeInTheDocument();
  });

  it('a malformed list is not retried and shows as a failure', async () => {
    // An order with nothing but an id cannot be read as an order. The reply itself arrived, so the
    // single request shows that only this kind of failure skips the automatic retries.
    server.on(R.orders, { json: [{ id: 'o1' }] });
    await openTab();
    expect(await tab().findByRole('button', { name: 'Try again' })).toBeInTheDocument();
    expect(server.to(R.orders)).toHaveLength(1);
  });
});
