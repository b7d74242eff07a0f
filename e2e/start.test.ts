// `npm start` as a newcomer runs it: on ports of their own, and gone without a trace when it ends.
import { expect, test } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:net';

/** A port nothing listens on now. */
async function freePort(): Promise<number> {
  // Listening on port 0 makes the system choose a free port, which is then read back from the
  // address.
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  // The close is awaited, so the port has been let go by the time the caller hands it to `npm
  // start`.
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

interface Started {
  readonly child: ChildProcess;
  /**
   * A function and not a string, because the text keeps growing: each call returns all that
   * standard output and standard error have given so far.
   */
  output(): string;
  /** Resolves with the exit code once the script has ended. */
  readonly ended: Promise<number | null>;
}

function npmStart(env: Record<string, string>): Started {
  let output = '';
  // The given settings are laid over the test's own environment, so `npm` is still found through
  // PATH.
  const child = spawn('npm', ['start'], { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
  child.stdout!.on('data', (d: Buffer) => { output += d.toString(); });
  child.stderr!.on('data', (d: Buffer) => { output += d.toString(); });
  // Listened for from the start, so an early end is not missed and can be awaited at any later
  // time. The code is null when a signal ended the process.
  const ended = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return { child, output: () => output, ended };
}

/** The command lines of every process that names one of the ports. */
function processesOn(...ports: number[]): string[] {
  // The search goes by command-line arguments and not by open sockets, so a process that merely
  // listens on a port without naming it is not found.
  const found: string[] = [];
  // Each process has a directory in /proc named after its number; entries with other names are
  // skipped.
  for (const pid of readdirSync('/proc').filter((p) => /^\d+$/.test(p))) {
    let cmdline: string;
    try {
      // The system separates the arguments with NUL characters, which become spaces here so the
      // line can be read and matched.
      cmdline = readFileSync(`/proc/${pid}/cmdline`, 'utf8').replaceAll('\0', ' ');
    } catch {
      continue; // ended meanwhile
    }
    // The word boundaries keep port 8123 from matching 81234. Command lines that mention
    // playwright are left out, even if they name a port.
    if (ports.some((port) => new RegExp(`\\b${port}\\b`).test(cmdline)) && !cmdline.includes('playwright')) found.push(cmdline.trim());
  }
  return found;
}

/** Resolves once the script says the app is up; fails with its output if it ends first. */
async function untilRunning(start: Started): Promise<void> {
  // If the script ends early, the second promise rejects at once with its output, which saves
  // waiting out the 200 seconds. It rejects too when a flow later stops the script, but by then
  // the race is settled and nothing comes of it.
  await Promise.race([
    expect.poll(start.output, { timeout: 200_000 }).toContain('Tamuvio is running.'),
    start.ended.then((code) => { throw new Error(`npm start ended (${code}):\n${start.output()}`); }),
  ]);
}

test.skip(process.platform !== 'linux', 'reads the process table from /proc');

test('npm start on other ports builds the app against its own service, and SIGTERM leaves nothing behind', async ({ page }) => {
  // Has to be longer than the 200 seconds `untilRunning` may take, or the test would be cut off
  // without that wait's own message.
  test.setTimeout(240_000);
  const [servicePort, appPort] = [await freePort(), await freePort()];
  const start = npmStart({ SERVICE_PORT: String(servicePort), APP_PORT: String(appPort), CLOCK_SPEED: '20' });
  try {
    await untilRunning(start);
    const output = start.output();
    expect(output).toContain(`Open http://127.0.0.1:${appPort}`);
    expect(output).toContain('20× real time');
    // For a person: no table of built files, no lines of the tools underneath.
    expect(output).not.toMatch(/assets\/|kB|vite v\d|➜/);
    const address = /The local shop service: (\S+)/.exec(output)![1]!;
    expect(address).toBe(`http://127.0.0.1:${servicePort}/svc`);
    expect((await (await fetch(address)).json()).message).toMatch(/^The Tamuvio shop service is running\./);

    // The menu comes from the service on the port given, through its CORS.
    await page.goto(`http://127.0.0.1:${appPort}/`);
    await page.getByRole('navigation').getByRole('button', { name: 'Menu', exact: true }).click();
    await expect(page.getByRole('region', { name: 'Menu' }).getByRole('article', { name: 'Classic Beef Burger' })).toBeVisible();
  } finally {
    // Sent from `finally`, so a failed check does not leave the servers running.
    start.child.kill('SIGTERM');
  }
  // A null code, from a process ended by the signal itself, passes as well.
  expect(await start.ended).not.toBe(0);
  // npm hands the signal to the shell under it and returns at once; the script follows within a moment.
  await expect.poll(() => processesOn(servicePort, appPort), { timeout: 10_000 }).toEqual([]);
  // With nothing listening, the connection is refused and `fetch` rejects; an error page would
  // still resolve.
  await expect(fetch(`http://127.0.0.1:${appPort}/`)).rejects.toThrow();
});

test('a second npm start on the app port of one that runs is refused before it builds anything; the first goes on', async ({ page }) => {
  test.setTimeout(240_000);
  // The second start gets a service port of its own, so the app port is the one thing the two
  // share.
  const [servicePort, appPort, otherServicePort] = [await freePort(), await freePort(), await freePort()];
  const built = `dist-demo/${appPort}`;
  /** Every built file with the time it was written. */
  const files = () => (readdirSync(built, { recursive: true }) as string[]).sort().map((f) => `${f} ${statSync(`${built}/${f}`).mtimeMs}`);
  const first = npmStart({ SERVICE_PORT: String(servicePort), APP_PORT: String(appPort) });
  try {
    await untilRunning(first);
    // Names and write times together reveal a rebuild, even one that writes the same files again.
    const before = files();
    const second = npmStart({ SERVICE_PORT: String(otherServicePort), APP_PORT: String(appPort) });
    expect(await second.ended).toBe(1);
    expect(second.output()).toContain(`Tamuvio is already running on port ${appPort} (npm start, process `);
    expect(second.output()).not.toContain('Starting the local shop service');
    expect(files()).toEqual(before);
    expect(processesOn(otherServicePort)).toEqual([]);

    // The first start has to go on serving after the refusal, with its built files and its service
    // intact.
    await page.goto(`http://127.0.0.1:${appPort}/`);
    await page.getByRole('navigation').getByRole('button', { name: 'Menu', exact: true }).click();
    await expect(page.getByRole('region', { name: 'Menu' }).getByRole('article', { name: 'Classic Beef Burger' })).toBeVisible();
  } finally {
    first.child.kill('SIGTERM');
  }
  await expect.poll(() => processesOn(servicePort, appPort), { timeout: 10_000 }).toEqual([]);
  // Gone with the script (a moment after its children), the mark lets the next start in.
  await expect.poll(() => readdirSync('dist-demo'), { timeout: 10_000 }).not.toContain(`${appPort}.pid`);
});

for (const [which, variable] of [['service', 'SERVICE_PORT'], ['app', 'APP_PORT']] as const) {
  test(`npm start whose ${which} port is taken says so, stops, and leaves nothing behind`, async () => {
    test.setTimeout(120_000);
    // This server holds the port until `finally` closes it, so the port stays taken for the whole
    // run of the script.
    const taken: Server = createServer();
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    const takenPort = (taken.address() as { port: number }).port;
    const freeOne = await freePort();
    // Just one of the two ports is taken. For "service" the pair is the taken port, then the free
    // one; for "app" it is the other way round.
    const [servicePort, appPort] = which === 'service' ? [takenPort, freeOne] : [freeOne, takenPort];
    try {
      const start = npmStart({ SERVICE_PORT: String(servicePort), APP_PORT: String(appPort) });
      expect(await start.ended).toBe(1);
      expect(start.output()).toContain(`Is port ${takenPort} taken? Choose another with ${variable}=`);
      expect(start.output()).not.toContain('Tamuvio is running.');
      // Both ports are searched, so a half that did start on the free port must be gone too. The
      // listener above lives inside the test process and is not named on a command line.
      await expect.poll(() => processesOn(servicePort, appPort), { timeout: 10_000 }).toEqual([]);
    } finally {
      await new Promise<void>((resolve) => taken.close(() => resolve()));
    }
  });
}

test.describe('npm start refuses settings it cannot use before starting anything', () => {
  for (const [name, env, message] of [
    ['a port that is not a number', { SERVICE_PORT: 'eighty' }, 'SERVICE_PORT must be a port number (1–65535), not “eighty”.'],
    ['an app port out of range', { APP_PORT: '70000' }, 'APP_PORT must be a port number (1–65535), not “70000”.'],
    ['a clock that does not run', { CLOCK_SPEED: '0' }, 'CLOCK_SPEED must be a positive number (simulated seconds per real second), not “0”.'],
    ['one port for both', { SERVICE_PORT: '8123', APP_PORT: '8123' }, 'SERVICE_PORT and APP_PORT must differ (both are 8123).'],
  ] as const) {
    test(name, async () => {
      const start = npmStart(env);
      // Settings that cannot be used end with code 2, while a port already in use ends with code
      // 1.
      expect(await start.ended).toBe(2);
      expect(start.output()).toContain(message);
      expect(start.output()).not.toContain('Starting the local shop service');
    });
  }
});
