// A sign-in that has ended ends at once: its access token stops working on the next request, not when it runs out.
import { afterEach, describe, expect, it } from 'vitest';
import { startService, stopServices } from './service';

// Every test starts a service of its own, so the hook closes it even when an expectation failed
// halfway through.
afterEach(stopServices);

const auth = (p: string) => `/svc/auth/api/auth${p}`;
const AMINA = { email: 'amina@tamuvio.test', password: 'Amina#2026' };

type Service = Awaited<ReturnType<typeof startService>>;
interface Signed { accessToken: string; refreshToken: string }

/**
 * Each call opens a separate session of the same account, so calling it twice gives the
 * independent sessions A and B.
 */
async function signIn(s: Service): Promise<Signed> {
  const r = await s.call('POST', auth('/login'), AMINA);
  expect(r.status).toBe(200);
  return r.body;
}

/**
 * Gives the status instead of a yes or no, so a comparison with 200 or 401 also shows an
 * unexpected answer such as 500.
 */
const works = async (s: Service, session: Signed) => (await s.call('GET', auth('/me'), undefined, session.accessToken)).status;
/**
 * Not a harmless probe: a 200 means the refresh token has been exchanged, and the new pair is
 * dropped here.
 */
const renews = async (s: Service, session: Signed) => (await s.call('POST', auth('/refresh'), { refreshToken: session.refreshToken })).status;

describe('an ended sign-in', () => {
  // what ends it, done by session A; then what A's and another session B's access tokens get
  it.each<[string, (s: Service, a: Signed) => Promise<void>, number, number]>([
    ['a password change (the session that changed it stays)', async (s, a) => {
      // The status is checked inside the step as well, because a refused password change would
      // otherwise show up only as a puzzling result for B.
      expect((await s.call('POST', auth('/change-password'), { currentPassword: AMINA.password, newPassword: 'jambo-rafiki-1' }, a.accessToken)).status).toBe(200);
    }, 200, 401],
    ['a reset link used (every session ends)', async (s) => {
      await s.call('POST', auth('/forgot-password'), { email: AMINA.email });
      const [link] = (await s.call('GET', '/__test/reset-links')).body;
      const token = new URL(link.link).searchParams.get('token');
      expect((await s.call('POST', auth('/reset-password'), { token, newPassword: 'jambo-rafiki-1' })).status).toBe(200);
    }, 401, 401],
    ['a logout (only that session)', async (s, a) => {
      expect((await s.call('POST', auth('/logout'), { refreshToken: a.refreshToken })).status).toBe(204);
    }, 401, 200],
  ])('by %s refuses its access tokens at once', async (_, end, aAfter, bAfter) => {
    const s = await startService();
    const a = await signIn(s);
    const b = await signIn(s);
    // Both sessions must work first, or a 401 after the ending step would prove nothing.
    expect([await works(s, a), await works(s, b)]).toEqual([200, 200]);
    await end(s, a);
    expect([await works(s, a), await works(s, b)]).toEqual([aAfter, bAfter]);
    // Its orders are as closed to it as its profile.
    if (aAfter === 401) expect((await s.call('GET', '/svc/order/api/orders', undefined, a.accessToken)).status).toBe(401);
  });

  it('by a late reuse of its refresh token refuses the access token the thief or the owner got', async () => {
    // With no grace time, the second use of an exchanged refresh token counts as late at once, so
    // the test needs no waiting.
    const s = await startService({ refreshReuseGraceMs: 0 });
    const stolen = await signIn(s);
    const renewed = (await s.call('POST', auth('/refresh'), { refreshToken: stolen.refreshToken })).body as Signed;
    expect(await works(s, renewed)).toBe(200);
    // This call is the trigger as well as a check: presenting the exchanged token ends the whole
    // sign-in. The two checks after it depend on that order.
    expect(await renews(s, stolen)).toBe(401);
    expect(await works(s, renewed)).toBe(401);
    expect(await renews(s, renewed)).toBe(401);
  });

  it('by a logout also ends its refresh token, and other tokens answer the same', async () => {
    const s = await startService();
    const a = await signIn(s);
    const renewed = (await s.call('POST', auth('/refresh'), { refreshToken: a.refreshToken })).body as Signed;
    // The older token of the same sign-in ends it as well.
    expect((await s.call('POST', auth('/logout'), { refreshToken: a.refreshToken })).status).toBe(204);
    expect(await renews(s, renewed)).toBe(401);
    expect(await works(s, renewed)).toBe(401);
    // One token was never issued and the other belongs to a sign-in already ended. Both get the
    // 204 of a real logout, so the answer does not tell them apart.
    for (const refreshToken of ['made-up', a.refreshToken]) {
      expect(await s.call('POST', auth('/logout'), { refreshToken })).toEqual({ status: 204, body: undefined });
    }
    // Only a missing token is an error of the request itself.
    expect((await s.call('POST', auth('/logout'), {})).status).toBe(400);
  });
});
