/*
 * Drives the shop service through its public surface: CORS, the test-control endpoints, error
 * answers, body checks, the clock, the data directory and the command line. Most tests go through
 * startService, which listens on a free loopback port and hands back a small JSON client, while
 * the start and restart tests call buildApp and inject requests without a socket. One command-line
 * test runs the real entry point as a child process and reads its output. Whatever a test opens is
 * pushed onto a shared cleanup list, which is emptied after the test in reverse order, so apps
 * close before their directories go.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { z } from 'zod';
import { buildApp, serviceContext, type BuildOptions } from '../src/app';
import { createClock } from '../src/clock';
import { HttpError, parseBody } from '../src/context';
import { schemaVersion } from '../src/db';
import { parseArgs, UsageError } from '../src/main';

/**
 * Teardown steps of the running test, shared by the helpers and the tests. A resource has to be
 * registered after the things it depends on, because the list is run backwards.
 */
const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its contents, so no step runs again after the
  // next test. Reversed order closes an app before the temporary directory under its database is
  // removed, and awaiting each step keeps them from overlapping.
  for (const clean of cleanups.splice(0).reverse()) await clean();
});

/**
 * The defaults keep data in memory, switch the test endpoints on and use bcrypt cost 4, the lowest
 * bcrypt accepts, so registrations stay quick. The caller's options are spread last and therefore
 * win, as with testControls: false.
 */
async function startService(extra: BuildOptions = {}) {
  const app = buildApp({ memory: true, testControls: true, bcryptCost: 4, ...extra });
  // Port 0 lets the system choose a free port, so the base address can be read from the server
  // once listen has finished.
  await app.listen({ port: 0, host: '127.0.0.1' });
  cleanups.push(() => app.close());
  const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  // Resolves for error statuses too, since fetch rejects just on a failed connection. Tests of
  // dropped connections rely on that rejection.
  async function call(method: string, path: string, body?: unknown, headers: Record<string, string> = {}) {
    const h: Record<string, string> = { ...headers };
    // The content type is set on a copy, so the caller's headers stay unchanged, and it is left
    // out when there is no body to describe.
    if (body !== undefined) h['content-type'] = 'application/json';
    const r = await fetch(base + path, { method, headers: h, body: body === undefined ? undefined : JSON.stringify(body) });
    const text = await r.text();
    let parsed: unknown = text;
    // An empty answer becomes undefined and text that is not JSON stays a string. The fault tests
    // depend on both: failBody 'not json' is compared as a string, and a fault without a body as
    // undefined.
    try { parsed = text ? JSON.parse(text) : undefined; } catch { /* keep the text */ }
    return { status: r.status, body: parsed as any, headers: r.headers };
  }
  return { app, base, call };
}

const SETTINGS = '/svc/catalog/api/settings/public';
const REGISTER = '/svc/auth/api/auth/register';

describe('CORS', () => {
  it('allows only the configured app origins', async () => {
    const { call } = await startService({ appOrigins: ['http://127.0.0.1:4190'] });
    const allowed = await call('GET', SETTINGS, undefined, { origin: 'http://127.0.0.1:4190' });
    expect(allowed.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:4190');
    // The first of these origins is accepted when appOrigins is not given, as the injected-fault
    // test shows. Its refusal here proves that a configured list replaces the defaults instead of
    // adding to them.
    for (const origin of ['http://127.0.0.1:5173', 'https://evil.test']) {
      const r = await call('GET', SETTINGS, undefined, { origin });
      expect(r.headers.get('access-control-allow-origin')).toBeNull();
    }
  });

  it('answers the preflight of an authorised PATCH from the app', async () => {
    const { call } = await startService();
    // A browser sends this request by itself before a cross-origin PATCH with an authorization
    // header, and gives up on the PATCH unless method and header are both allowed.
    const r = await call('OPTIONS', '/svc/auth/api/auth/me', undefined, {
      origin: 'http://localhost:5173', 'access-control-request-method': 'PATCH', 'access-control-request-headers': 'authorization,content-type',
    });
    expect(r.status).toBeLessThan(300);
    expect(r.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    expect(r.headers.get('access-control-allow-methods')).toContain('PATCH');
    // Header names are case-insensitive, so the answer is lowered before comparing.
    expect(r.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('authorization');
  });
});

describe('test controls', () => {
  it.each([
    ['POST', '/__test/clock/advance', { ms: 1000 }],
    ['POST', '/__test/clock/rewind', undefined],
    ['POST', '/__test/faults', { failStatus: 500 }],
    ['POST', '/__test/tokens/expire', undefined],
    ['POST', '/__test/reset-faults', undefined],
    ['GET', '/__test/reset-links', undefined],
    ['POST', '/__test/settings', { 'store.paused': 'true' }],
  ])('do not exist without the flag: %s %s', async (method, path, body) => {
    const { call } = await startService({ testControls: false });
    expect((await call(method, path, body)).status).toBe(404);
    // The last row tries to set store.paused to 'true'. Reading 'false' back shows that the 404
    // was not sent after the change had been made anyway.
    expect((await call('GET', SETTINGS)).body['store.paused']).toBe('false');
  });

  it('advance the simulated clock and refuse a backwards or malformed step', async () => {
    const { app, call } = await startService();
    // This is the very clock the running service uses, so the effect of the endpoint can be read
    // directly.
    const clock = serviceContext(app).clock;
    const before = clock.now();
    const r = await call('POST', '/__test/clock/advance', { ms: 3_600_000 });
    expect(r.status).toBe(200);
    // At least an hour rather than exactly one, because the clock also runs on between the two
    // readings.
    expect(clock.now() - before).toBeGreaterThanOrEqual(3_600_000);
    // A negative number, a text, a missing value and a fraction: the step has to be a whole number
    // of milliseconds that does not go backwards.
    for (const body of [{ ms: -1 }, { ms: 'soon' }, {}, { ms: 1.5 }]) {
      expect((await call('POST', '/__test/clock/advance', body)).status).toBe(400);
    }
  });

  it('put the clock back where it would be without the advances, on a service in memory only', async () => {
    const { app, call } = await startService();
    const clock = serviceContext(app).clock;
    await call('POST', '/__test/clock/advance', { ms: 3 * 3_600_000 });
    const r = await call('POST', '/__test/clock/rewind');
    expect(r.status).toBe(200);
    // Without the rewind the difference would be about 10,800,000 ms, three hours. The minute of
    // tolerance covers the time the test itself takes.
    expect(Math.abs(clock.now() - Date.now())).toBeLessThan(60_000);

    const dataDir = mkdtempSync(join(tmpdir(), 'tamuvio-rewind-'));
    // Registered before the service on this directory starts, so the service is closed first and
    // the directory removed afterwards.
    cleanups.push(() => rmSync(dataDir, { recursive: true, force: true }));
    const onDisk = await startService({ memory: false, dataDir });
    const diskClock = serviceContext(onDisk.app).clock;
    await onDisk.call('POST', '/__test/clock/advance', { ms: 3_600_000 });
    expect(await onDisk.call('POST', '/__test/clock/rewind')).toMatchObject({ status: 409, body: { message: 'The clock goes back only on a service that keeps nothing on disk (--memory).' } });
    // A refused rewind must leave the advance in place. The clock is 3,600,000 ms ahead, and the
    // bound leaves 100 seconds of slack.
    expect(diskClock.now() - Date.now()).toBeGreaterThan(3_500_000);
  });

  it('answer the next matching requests with the injected status and body, then stop', async () => {
    const { call } = await startService();
    // Three faults are queued. The catalog one serves two requests, and the two auth faults have
    // no count, so each serves one, in the order they were added.
    await call('POST', '/__test/faults', { failStatus: 503, failBody: { message: 'Kitchen on fire' }, count: 2, pathPrefix: '/svc/catalog' });
    await call('POST', '/__test/faults', { failStatus: 403, failBody: 'not json', pathPrefix: '/svc/auth' });
    await call('POST', '/__test/faults', { failStatus: 401, pathPrefix: '/svc/auth' });
    const origin = { origin: 'http://127.0.0.1:5173' };
    const first = await call('GET', SETTINGS, undefined, origin);
    expect(first).toMatchObject({ status: 503, body: { message: 'Kitchen on fire' } });
    // An injected failure still carries the CORS header. Without it a browser would hide the 503
    // from the app and report a network error instead.
    expect(first.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
    expect((await call('GET', '/svc/catalog/api/categories')).status).toBe(503);
    // Both uses are spent on the settings and categories requests, so the third catalog request
    // gets the real answer.
    expect((await call('GET', SETTINGS)).status).toBe(200);
    expect(await call('GET', '/svc/auth/api/auth/me')).toMatchObject({ status: 403, body: 'not json' });
    expect(await call('GET', '/svc/auth/api/auth/me')).toMatchObject({ status: 401, body: undefined });
    // This 401 is the service's own, told apart from the injected one before it by its message.
    expect((await call('GET', '/svc/auth/api/auth/me')).body).toEqual({ message: 'Please sign in to continue.' });
  });

  it('drop a connection before the request is handled, so nothing is stored', async () => {
    const { app, call } = await startService();
    await call('POST', '/__test/faults', { drop: true, pathPrefix: REGISTER });
    const body = { fullName: 'Juma Ali', email: 'juma@example.test', phone: '0700111222', password: 'mandazi-tamu' };
    await expect(call('POST', REGISTER, body)).rejects.toThrow();
    // The table is read directly, because the client cannot tell from a broken connection whether
    // the account was stored.
    expect(serviceContext(app).db.prepare('SELECT COUNT(*) AS n FROM users WHERE email = ?').get(body.email)).toEqual({ n: 0 });
    // 201 shows that the address is still free and that the fault was used up by the first
    // attempt.
    expect((await call('POST', REGISTER, body)).status).toBe(201);
  });

  it('hold an answer back after the request was handled, so that it arrives late with the state of then', async () => {
    const { app, call } = await startService();
    await call('POST', '/__test/faults', { holdAnswerMs: 300, pathPrefix: REGISTER });
    const body = { fullName: 'Juma Ali', email: 'juma.late@example.test', phone: '0700111222', password: 'mandazi-tamu' };
    let answered = false;
    // Not awaited on purpose: the test has to look at the database while this request is still
    // waiting for its answer. The flag records when the answer arrives.
    const answer = call('POST', REGISTER, body).then((r) => {
      answered = true;
      return r;
    });
    const stored = () => serviceContext(app).db.prepare('SELECT COUNT(*) AS n FROM users WHERE email = ?').get(body.email);
    // Polling repeats the query until the row exists. That has to happen within the 300 ms hold,
    // otherwise the check that no answer has arrived yet would fail.
    await expect.poll(stored).toEqual({ n: 1 });
    expect(answered).toBe(false);
    expect((await answer).status).toBe(201);
  });

  it.each([
    ['drop the connection', { drop: true }],
    ['replace the answer with one that does not read', { failStatus: 200, failBody: '<html>Log in to the hotspot</html>' }],
    ['hold the answer', { slowMs: 30 }],
  ])('let the request be handled first, then %s', async (_, fault) => {
    const { app, call } = await startService();
    // after: true moves the same faults behind the handler, so the work is done and just the
    // answer is lost, replaced or delayed.
    await call('POST', '/__test/faults', { ...fault, after: true, method: 'POST', pathPrefix: REGISTER });
    const body = { fullName: 'Juma Ali', email: 'juma@example.test', phone: '0700111222', password: 'mandazi-tamu' };
    // A dropped connection rejects the fetch. Turning that into null lets all three cases continue
    // to the same database check.
    const answer = await call('POST', REGISTER, body).catch(() => null);
    if ('drop' in fault) expect(answer).toBeNull();
    else if ('failBody' in fault) expect(answer).toMatchObject({ status: 200, body: fault.failBody });
    else expect(answer?.status).toBe(201);
    // One row in each case, even where the client saw a broken connection or a foreign page. That
    // is why repeating the registration below ends in 409, not 201.
    expect(serviceContext(app).db.prepare('SELECT COUNT(*) AS n FROM users WHERE email = ?').get(body.email)).toEqual({ n: 1 });
    // Used up: the next request is answered as usual.
    expect((await call('POST', REGISTER, body)).status).toBe(409);
  });

  it('leave requests of other methods alone when told one', async () => {
    const { call } = await startService();
    await call('POST', '/__test/faults', { failStatus: 503, method: 'POST', pathPrefix: '/svc/catalog' });
    // The GET neither triggers the fault nor uses it up: the POST after it still gets the 503.
    expect((await call('GET', SETTINGS)).status).toBe(200);
    expect((await call('POST', SETTINGS, {})).status).toBe(503);
  });

  it('slow a request down and still answer it; reset-faults clears what is pending', async () => {
    const { call } = await startService();
    await call('POST', '/__test/faults', { slowMs: 20 });
    expect((await call('GET', SETTINGS)).status).toBe(200);
    await call('POST', '/__test/faults', { failStatus: 500, count: 5 });
    // The pending fault has no path prefix and four or more uses left, yet the reset has to get
    // through. If it were answered with the injected 500, the settings request after it would fail
    // too.
    await call('POST', '/__test/reset-faults');
    expect((await call('GET', SETTINGS)).status).toBe(200);
  });

  // Covers a fault that does nothing, a status below 100, a prefix without its leading slash, an
  // unknown field, wrong types, a negative delay and a method that is not accepted.
  it.each([
    [{}],
    [{ failStatus: 99 }],
    [{ failStatus: 500, pathPrefix: 'svc' }],
    [{ failStatus: 500, surprise: true }],
    [{ drop: 'yes' }],
    [{ holdAnswerMs: -1 }],
    [{ drop: true, method: 'OPTIONS' }],
    [{ drop: true, after: 'yes' }],
  ])('refuse the malformed fault %j', async (body) => {
    const { call } = await startService();
    const r = await call('POST', '/__test/faults', body);
    expect(r.status).toBe(400);
    expect(typeof r.body.message).toBe('string');
    // A refused fault must not be queued in part, so the next ordinary request succeeds.
    expect((await call('GET', SETTINGS)).status).toBe(200);
  });
});

describe('errors', () => {
  it('answer unknown addresses with 404 and a message', async () => {
    const { call } = await startService();
    expect(await call('GET', '/svc/nowhere')).toMatchObject({ status: 404, body: { message: expect.any(String) } });
  });

  it('answer an unexpected failure with 500 "Something went wrong." and nothing more', async () => {
    const app = buildApp({ memory: true, bcryptCost: 4 });
    cleanups.push(() => app.close());
    // The thrown text stands for internal detail. Because toEqual compares the whole body, an
    // extra field carrying it would fail the test as well.
    app.get('/svc/boom', async () => { throw new Error('secret internals'); });
    const r = await app.inject({ method: 'GET', url: '/svc/boom' });
    expect(r.statusCode).toBe(500);
    expect(r.json()).toEqual({ message: 'Something went wrong.' });
  });

  it.each([
    ['text/plain', 'hello', 400, 'The request body must be a JSON object.'],
    ['application/xml', '<login/>', 415, 'Send the request body as JSON.'],
  ])('refuse a %s body with a message', async (type, body, status, message) => {
    const { base } = await startService();
    // Uses fetch directly, since call would label the body as JSON and turn it into a JSON string.
    // Plain text gets as far as the object check and ends in 400, while XML is refused by its type
    // with 415.
    const r = await fetch(base + '/svc/auth/api/auth/login', { method: 'POST', headers: { 'content-type': type }, body });
    expect(r.status).toBe(status);
    expect((await r.json()).message).toBe(message);
  });
});

describe('body checks', () => {
  // A strict object, so an unlisted field is an error instead of being dropped. The rows go one
  // past each upper limit: 21 characters against 20, and a count of 51 against 50.
  const schema = z.strictObject({ email: z.string().min(1).max(20), count: z.number().int().min(1).max(50).optional() });
  it.each([
    [{}, '“email” is required.'],
    [{ email: 7 }, '“email” must be a text.'],
    [{ email: '' }, '“email” must not be empty.'],
    [{ email: 'x'.repeat(21) }, '“email” must be at most 20 characters long.'],
    [{ email: 'a', count: 1.5 }, '“count” must be a whole number.'],
    [{ email: 'a', count: 51 }, '“count” must be at most 50.'],
    [{ email: 'a', extra: true }, 'Unknown field: extra.'],
    [[1, 2], 'The request body must be a JSON object.'],
    [undefined, 'The request body must be a JSON object.'],
  ])('turn %j into a 400 naming the field', (body, message) => {
    let thrown: unknown;
    // Caught by hand so that class, status and message can be checked on one error. If nothing is
    // thrown, the variable stays undefined and the instance check fails.
    try { parseBody(schema, body); } catch (e) { thrown = e; }
    expect(thrown).toBeInstanceOf(HttpError);
    expect(thrown).toMatchObject({ status: 400, message });
  });
});

describe('the clock', () => {
  it('runs at its speed from the real time and moves only forward', () => {
    // The test's own real time in milliseconds. The clock reads it through the function passed in,
    // so changing the variable moves time without waiting.
    let real = 1_000_000;
    const clock = createClock(60, () => real);
    real += 1000;
    // At speed 60, one real second counts as 60 simulated ones: 1000 ms becomes 60,000.
    expect(clock.now()).toBe(1_000_000 + 60_000);
    clock.advance(5000);
    // An advance is added as it is, not multiplied by the speed: 60,000 + 5,000 gives 65,000,
    // where a scaled step would give 360,000.
    expect(clock.now()).toBe(1_000_000 + 65_000);
    expect(() => clock.advance(-1)).toThrow(RangeError);
    expect(() => createClock(0)).toThrow(RangeError);
  });
});

describe('data directory', () => {
  // Call this before building the app that uses the directory, so that the app's own cleanup is
  // registered later and runs earlier.
  function tempDir() {
    const dir = mkdtempSync(join(tmpdir(), 'tamuvio-core-'));
    cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
    return dir;
  }

  it('creates, migrates and seeds on first start, and keeps accounts, sessions and the secret across restarts', async () => {
    // Neither of the two inner directories exists yet, so the start has to create the whole path.
    const dataDir = join(tempDir(), 'nested', 'data');
    const first = buildApp({ dataDir, bcryptCost: 4 });
    const { db } = serviceContext(first);
    // SQLite reports 'wal' for a database file but not for one in memory, so this also shows that
    // the data is on disk.
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(schemaVersion(db)).toBeGreaterThan(0);
    const reg = await first.inject({ method: 'POST', url: REGISTER, payload: { fullName: 'Juma Ali', email: 'juma@example.test', phone: '0700111222', password: 'mandazi-tamu' } });
    expect(reg.statusCode).toBe(201);
    // Closed here and not through the cleanup list, because the second app opens the same
    // directory and is meant to act as a restart.
    await first.close();
    // The mask 0o077 picks the permission bits of group and others. Mode 0600 gives 0, while 0644
    // would leave 044 and fail.
    expect(statSync(join(dataDir, 'token-secret')).mode & 0o077).toBe(0);

    const second = buildApp({ dataDir, bcryptCost: 4 });
    cleanups.push(() => second.close());
    // The token was issued before the restart. It is accepted only if the signing secret, the
    // session and the account were all read back from the directory.
    const me = await second.inject({ method: 'GET', url: '/svc/auth/api/auth/me', headers: { authorization: `Bearer ${reg.json().accessToken}` } });
    expect(me.json()).toEqual({ fullName: 'Juma Ali', email: 'juma@example.test', phone: '0700111222' });
    const products = await second.inject({ method: 'GET', url: '/svc/catalog/api/products' });
    expect(products.json().length).toBeGreaterThanOrEqual(28);
  });

  it('applies settings.json over the database at start', async () => {
    const dataDir = tempDir();
    // Three kinds of value: a text is taken over, the number 180 comes out as the text '180', and
    // null leaves the key out of the public settings.
    writeFileSync(join(dataDir, 'settings.json'), JSON.stringify({ 'brand.name': 'Tamuvio Westlands', 'delivery.baseFee': 180, 'payments.till.number': null }));
    const app = buildApp({ dataDir, bcryptCost: 4 });
    cleanups.push(() => app.close());
    const settings = (await app.inject({ method: 'GET', url: SETTINGS })).json();
    expect(settings['brand.name']).toBe('Tamuvio Westlands');
    expect(settings['delivery.baseFee']).toBe('180');
    // The key is wrapped in an array because toHaveProperty reads a plain string with dots as a
    // path through nested objects.
    expect(settings).not.toHaveProperty(['payments.till.number']);
  });

  it.each([
    ['{"brand.name": ', /settings\.json is not valid JSON/],
    ['["brand.name"]', /must be a JSON object/],
    ['{"brand.name": {"en": "Tamuvio"}}', /“brand\.name” must be a text/],
  ])('stops the start with a clear message for the broken settings.json %s', (text, message) => {
    const dataDir = tempDir();
    writeFileSync(join(dataDir, 'settings.json'), text);
    // The error is thrown by buildApp itself, before there is an app to close, so just the
    // directory needs cleaning up.
    expect(() => buildApp({ dataDir, bcryptCost: 4 })).toThrow(message);
  });

  it('refuses a signing secret that is too short', () => {
    expect(() => buildApp({ memory: true, tokenSecret: 'short' })).toThrow(/at least 32 characters/);
  });

  it('writes nothing to disk in memory mode', () => {
    // A path that does not exist yet, so even an empty directory created by the start would be
    // noticed.
    const dataDir = join(tempDir(), 'unused');
    const app = buildApp({ memory: true, dataDir, bcryptCost: 4 });
    cleanups.push(() => app.close());
    expect(existsSync(dataDir)).toBe(false);
  });
});

describe('command line', () => {
  // Expected values are matched in part, so a row lists just what it is about. The third shows
  // that --port beats the PORT variable, the fourth that --app-origin can be repeated and loses
  // its trailing slash.
  it.each([
    [[], {}, { port: 8787, host: '127.0.0.1', memory: false, testControls: false, clockSpeed: 1 }],
    [[], { PORT: '9000' }, { port: 9000 }],
    [['--port', '8790', '--memory', '--test-controls', '--clock-speed', '30'], { PORT: '9000' }, { port: 8790, memory: true, testControls: true, clockSpeed: 30 }],
    [['--app-origin', 'http://127.0.0.1:4190/', '--app-origin', 'http://localhost:4190'], {}, { appOrigins: ['http://127.0.0.1:4190', 'http://localhost:4190'] }],
    [['--host', '0.0.0.0'], {}, { host: '0.0.0.0' }],
    [[], {}, { localGoogle: false }],
    [['--local-google'], {}, { localGoogle: true }],
  ])('reads %j', (argv, env, expected) => {
    expect(parseArgs(argv, env)).toMatchObject(expected);
  });

  it.each([
    [['--port', 'eighty'], {}], [['--port'], {}], [['--clock-speed', '0'], {}], [['--app-origin', 'localhost:5173'], {}],
    [['--colour'], {}], [[], { PORT: 'x' }],
  ])('refuses %j with a usage error', (argv: string[], env: NodeJS.ProcessEnv) => {
    expect(() => parseArgs(argv, env)).toThrow(UsageError);
  });

  it('starts the service, prints one line with its address, and logs no secrets with --log', async () => {
    const main = fileURLToPath(new URL('../src/main.ts', import.meta.url));
    const child = spawn(process.execPath, ['--import', 'tsx', main, '--port', '0', '--memory', '--log'], { stdio: ['ignore', 'pipe', 'pipe'] });
    cleanups.push(() => { child.kill('SIGTERM'); });
    let out = '';
    // Both output streams go into one text, so the search for secrets at the end covers stderr
    // too.
    child.stderr.on('data', (chunk) => { out += String(chunk); });
    const line = await new Promise<string>((resolve, reject) => {
      child.stdout.on('data', (chunk) => {
        out += String(chunk);
        // Output arrives in chunks that need not match lines, so the search runs over everything
        // received so far.
        const found = out.split('\n').find((l) => l.startsWith('Tamuvio shop service listening on'));
        if (found) resolve(found);
      });
      // Fails at once if the service dies before it is ready. After the promise has resolved, the
      // exit caused by the cleanup's SIGTERM has no effect on it.
      child.on('exit', (code) => reject(new Error(`the service stopped with ${code}`)));
    });
    const address = /listening on (http:\/\/127\.0\.0\.1:\d+)\/svc/.exec(line)?.[1];
    expect(address).toBeDefined();
    const r = await fetch(`${address}${SETTINGS}`);
    expect((await r.json())['brand.name']).toBe('Tamuvio');
    // Secrets are sent in a query string, a header and a body. They share the ending secret-4711,
    // so one pattern finds any of them.
    await fetch(`${address}/reset-password?token=query-secret-4711`);
    await fetch(`${address}/svc/auth/api/auth/login`, {
      method: 'POST', headers: { 'content-type': 'application/json', authorization: 'Bearer header-secret-4711' },
      body: JSON.stringify({ email: 'amina@tamuvio.test', password: 'body-secret-4711' }),
    });
    // The log line of the login is written once its answer is sent: wait for it, then look at everything logged.
    await new Promise<void>((resolve) => {
      const check = () => { if (out.includes('/svc/auth/api/auth/login')) resolve(); };
      // Added after the listener that extends the text, and listeners run in the order they were
      // added, so each check sees the newest chunk. The direct call after it covers a line that
      // has already arrived.
      child.stdout.on('data', check);
      check();
    });
    // Shows that the request was logged at all. Otherwise the absence of its query secret would
    // prove nothing.
    expect(out).toContain('/reset-password');
    expect(out).not.toMatch(/secret-4711/);
  });
});

describe('the shop’s clock on every answer', () => {
  it('sends the simulated time as the Date header, readable by the app across origins', async () => {
    // Months count from zero in Date.UTC, so 2 is March. This clock stands still unless advanced,
    // which makes the exact header text predictable.
    let now = Date.UTC(2026, 2, 5, 9, 0, 0);
    const clock = { speed: 1, now: () => now, advance: (ms: number) => { now += ms; } };
    const { base } = await startService({ clock, appOrigins: ['http://127.0.0.1:5173'] });
    const r = await fetch(`${base}/svc/catalog/api/settings/public`, { headers: { origin: 'http://127.0.0.1:5173' } });
    expect(r.headers.get('date')).toBe('Thu, 05 Mar 2026 09:00:00 GMT');
    // Scripts on another origin cannot read the Date header unless the answer lists it as exposed.
    expect(r.headers.get('access-control-expose-headers')).toMatch(/\bdate\b/i);
  });
});
