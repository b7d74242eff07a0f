// The shop service on a free port of 127.0.0.1 for the service's tests, with a small JSON client for it.
import type { AddressInfo } from 'node:net';
import { buildApp, serviceContext, type BuildOptions } from '../src/app';

const running: (() => Promise<unknown>)[] = [];

/** A service on an in-memory database with its test controls; `stopServices` closes it. */
export async function startService(extra: BuildOptions = {}) {
  const app = buildApp({ memory: true, testControls: true, bcryptCost: 4, ...extra });
  await app.listen({ port: 0, host: '127.0.0.1' });
  running.push(() => app.close());
  const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  /** Sends `body` as JSON; the answer's body is parsed as JSON (undefined when empty). */
  async function call(method: string, path: string, body?: unknown, token?: string) {
    const headers: Record<string, string> = {};
    if (body !== undefined) headers['content-type'] = 'application/json';
    if (token) headers.authorization = `Bearer ${token}`;
    const r = await fetch(base + path, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
    const text = await r.text();
    return { status: r.status, body: text ? JSON.parse(text) : undefined };
  }
  const login = async (email = 'amina@tamuvio.test', password = 'Amina#2026') =>
    (await call('POST', '/svc/auth/api/auth/login', { email, password })).body.accessToken as string;
  return { app, base, call, login, db: serviceContext(app).db };
}

/** Closes every service `startService` started. */
export async function stopServices(): Promise<void> {
  await Promise.all(running.splice(0).map((close) => close()));
}
