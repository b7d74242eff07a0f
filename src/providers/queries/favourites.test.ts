/*
 * Runs the favourites holder against a real HTTP server on the loopback address, so requests,
 * refusals and broken connections pass through the real client code. Each test starts a container
 * on a stored session, drives the sign-in and favourites holders, then compares the holder's set
 * with the requests the server logged. Held answers let a test fix what happens between a request
 * and its response. The server is shared by all tests, so its state is put back after each one and
 * the containers are disposed.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { MemorySecureStore } from '../../platform/memory_secure_store';
import { authProvider } from '../auth';
import { AppContainer } from '../container';
import { favouritesProvider } from './favourites';
import { storedSession, testPlatform } from '../test_platform';

/**
 * A stand-in for the favourites endpoints on 127.0.0.1. Each token has its own set; an answer can be held
 * back until the test releases it, refused with a 500 or for an old token, or cut off without any response. A
 * token renewal answers with something that is not a session.
 */
type Mode = 'ok' | 'fail' | 'drop' | 'hold' | 'holdThenFail' | 'holdThenBadBody' | 'expired';

class FavouritesServer {
  readonly server: Server;
  origin = '';
  readonly sets = new Map<string, string[]>();
  readonly requests: string[] = [];
  listMode: Mode = 'ok';
  saveMode: Mode = 'ok';
  /**
   * One callback per answer held back; calling it finishes that response.
   */
  private held: Array<() => void> = [];

  constructor() {
    this.server = createServer((req, res) => this.handle(req, res));
  }

  async start(): Promise<void> {
    // Port 0 lets the system pick a free port, so the origin is known only once listening has
    // begun.
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    this.origin = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  reset(): void {
    this.sets.clear();
    this.sets.set('access-amina', ['p1', 'p2']);
    this.sets.set('access-brian', ['p9']);
    this.requests.length = 0;
    this.listMode = 'ok';
    this.saveMode = 'ok';
    this.releaseAll();
  }

  /** Lets every held answer go, in the order they came. */
  releaseAll(): void {
    const held = this.held;
    // The list is replaced before the callbacks run, so an answer held from here on waits for the
    // next release.
    this.held = [];
    for (const go of held) go();
  }

  /**
   * Waits until at least n answers are held. By then those requests are logged and have taken
   * their mode, so the test may change the modes without affecting them. There is no limit here; a
   * request that never comes ends in the test's own timeout.
   */
  async heldCount(n: number): Promise<void> {
    while (this.held.length < n) await new Promise((resolve) => setTimeout(resolve, 5));
  }

  private handle(req: IncomingMessage, res: ServerResponse): void {
    const token = (req.headers.authorization ?? '').replace(/^Bearer /, '');
    const url = req.url ?? '';
    const send = (status: number, body: unknown) => {
      res.writeHead(status, { 'content-type': 'application/json' });
      res.end(JSON.stringify(body));
    };
    // The mode is passed by value as the request arrives, while `ok` runs only when the answer
    // goes out. A refused or dropped save therefore never reaches the code that changes the set.
    const answer = (mode: Mode, ok: () => void) => {
      if (mode === 'drop') return void req.socket.destroy();
      if (mode === 'fail') return send(500, { message: 'Favourites are resting.' });
      if (mode === 'expired') return send(401, {});
      if (mode === 'hold') return void this.held.push(ok);
      if (mode === 'holdThenFail') return void this.held.push(() => send(500, { message: 'Favourites are resting.' }));
      // Status 200 with an object instead of a list, so the load fails on the body and not on the
      // status.
      if (mode === 'holdThenBadBody') return void this.held.push(() => send(200, { ids: [] }));
      ok();
    };
    if (url === '/svc/auth/api/auth/refresh' && req.method === 'POST') return send(200, { wrong: 'shape' });
    if (url === '/svc/order/api/me/favourites' && req.method === 'GET') {
      // Logged before the answer is chosen, so held, refused and dropped requests count too.
      this.requests.push(`GET ${token}`);
      return answer(this.listMode, () => send(200, this.sets.get(token) ?? []));
    }
    const match = /^\/svc\/order\/api\/me\/favourites\/([^/]+)$/.exec(url);
    if (match && (req.method === 'PUT' || req.method === 'DELETE')) {
      const id = decodeURIComponent(match[1]);
      this.requests.push(`${req.method} ${id} ${token}`);
      return answer(this.saveMode, () => {
        const set = new Set(this.sets.get(token) ?? []);
        if (req.method === 'PUT') set.add(id);
        else set.delete(id);
        this.sets.set(token, [...set]);
        res.writeHead(204).end();
      });
    }
    send(404, { message: 'There is nothing at this address.' });
  }
}

const service = new FavouritesServer();
const containers: AppContainer[] = [];

beforeAll(() => service.start());
afterAll(() => new Promise<void>((resolve) => service.server.close(() => resolve())));
afterEach(() => {
  // `splice(0)` hands over the containers and empties the shared list, so none is disposed again
  // after a later test.
  for (const c of containers.splice(0)) c.dispose();
  service.reset();
});

function user(name: 'amina' | 'brian') {
  // The token must match a key seeded in `reset`: `user('amina')` gives `access-amina`, whose set
  // is p1 and p2. It comes after the spread so that it replaces the session's own token.
  return { ...storedSession({ email: `${name}@tamuvio.test` }), access: `access-${name}` };
}

/** A container whose stored session (if any) is restored as the app does at start-up. */
async function start(stored: Record<string, string> = {}) {
  const container = new AppContainer(testPlatform({ secureStore: new MemorySecureStore(stored) }), { serviceOrigin: service.origin });
  containers.push(container);
  const auth = container.read(authProvider);
  // Read before the wait, so a user restored meanwhile reaches the holder through its sign-in
  // listener.
  const favourites = container.read(favouritesProvider);
  await until(() => !auth.state.loading);
  return { container, auth, favourites };
}

async function until(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 5));
}

/**
 * Keeps insertion order, so the comparisons below check order as well as content.
 */
const ids = (set: ReadonlySet<string>) => [...set];

// `afterEach` has not run before the first test, so the sets are seeded once here.
service.reset();

describe('FavouritesNotifier', () => {
  it('is empty and asks nothing while signed out', async () => {
    const { favourites } = await start();
    await favourites.loaded;
    expect(ids(favourites.state)).toEqual([]);
    expect(service.requests).toEqual([]);
  });

  it('loads the signed-in user’s set, and empties at once on sign-out without a request', async () => {
    const { auth, favourites } = await start(user('amina'));
    await favourites.loaded;
    expect(ids(favourites.state)).toEqual(['p1', 'p2']);
    auth.expired();
    expect(ids(favourites.state)).toEqual([]);
    await favourites.loaded;
    expect(service.requests).toEqual(['GET access-amina']);
  });

  it.each([
    ['a refused load', 'fail' as const],
    ['a load with no response', 'drop' as const],
  ])('%s leaves the set empty without a failure; an add is still sent and shows', async (_name, mode) => {
    // Set before `start`, because the load begins during it.
    service.listMode = mode;
    const { favourites } = await start(user('amina'));
    await favourites.loaded;
    expect(ids(favourites.state)).toEqual([]);
    // The service already has p1, but the holder decides by its own empty set and so sends a PUT,
    // not a DELETE.
    await favourites.toggle('p1');
    expect(ids(favourites.state)).toEqual(['p1']);
    expect(service.requests.at(-1)).toBe('PUT p1 access-amina');
  });

  it('a load answered in the wrong shape leaves the set empty, like any failed load', async () => {
    service.listMode = 'holdThenBadBody';
    const { favourites } = await start(user('amina'));
    await service.heldCount(1);
    const loaded = favourites.loaded;
    service.releaseAll();
    await expect(loaded).resolves.toBeUndefined();
    expect(ids(favourites.state)).toEqual([]);
  });

  it('an answer that arrives after a sign-out is dropped', async () => {
    service.listMode = 'hold';
    const { auth, favourites } = await start(user('amina'));
    await service.heldCount(1);
    // Taken before the sign-out, which replaces `loaded` with a promise already resolved; awaiting
    // the field afterwards would not wait for the held answer.
    const first = favourites.loaded;
    auth.expired();
    service.releaseAll();
    await first;
    expect(ids(favourites.state)).toEqual([]);
  });

  it.each([
    ['refused', 'fail' as const],
    ['unreachable', 'drop' as const],
    ['refuses for an old token whose renewal does not read', 'expired' as const],
  ])('a toggle the service %s is undone silently, both ways', async (_name, mode) => {
    const { favourites } = await start(user('amina'));
    await favourites.loaded;
    service.saveMode = mode;
    const adding = favourites.toggle('p5');
    // `toggle` changes the set before its first await, so the new id shows while the request is
    // still under way.
    expect(ids(favourites.state)).toEqual(['p1', 'p2', 'p5']);
    await adding;
    expect(ids(favourites.state)).toEqual(['p1', 'p2']);
    const removing = favourites.toggle('p1');
    expect(ids(favourites.state)).toEqual(['p2']);
    await removing;
    // Undoing the removal adds p1 at the end, giving p2, p1, hence the sort.
    expect(ids(favourites.state).sort()).toEqual(['p1', 'p2']);
  });

  it('two quick toggles on one product send the add first and end where they began', async () => {
    const { favourites } = await start(user('amina'));
    await favourites.loaded;
    // The second call already sees the p7 added by the first, so it removes it. `slice(1)` below
    // skips the initial GET.
    await Promise.all([favourites.toggle('p7'), favourites.toggle('p7')]);
    expect(ids(favourites.state)).toEqual(['p1', 'p2']);
    expect(service.requests.slice(1)).toEqual(['PUT p7 access-amina', 'DELETE p7 access-amina']);
    expect(service.sets.get('access-amina')).toEqual(['p1', 'p2']);
  });

  it('a rollback touches only its own id, on the set as it is then', async () => {
    const { favourites } = await start(user('amina'));
    await favourites.loaded;
    service.saveMode = 'holdThenFail';
    const failing = favourites.toggle('p5');
    await service.heldCount(1);
    service.saveMode = 'ok';
    await favourites.toggle('p6');
    await favourites.toggle('p1');
    // From p1, p2: adding p5 and p6 and removing p1 leaves p2, p5, p6. The failed p5 then takes
    // out only itself, leaving p2, p6; restoring the set from before that toggle would lose p6 and
    // bring back p1.
    expect(ids(favourites.state)).toEqual(['p2', 'p5', 'p6']);
    service.releaseAll();
    await failing;
    expect(ids(favourites.state)).toEqual(['p2', 'p6']);
  });

  it('a rollback after a sign-out does not put an id into the signed-out set', async () => {
    const { auth, favourites } = await start(user('amina'));
    await favourites.loaded;
    service.saveMode = 'holdThenFail';
    // A removal is used because undoing it adds an id. Undoing an add would delete from an empty
    // set, and the test would pass even without the check on the sign-in turn.
    const failing = favourites.toggle('p1');
    await service.heldCount(1);
    auth.expired();
    service.releaseAll();
    await failing;
    expect(ids(favourites.state)).toEqual([]);
  });
});
