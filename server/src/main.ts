// Starts the local shop service: `npm run service -- [options]` (see server/README.md).
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp, DEFAULT_APP_ORIGINS, DEFAULT_DATA_DIR, type BuildOptions } from './app';

const USAGE = `Usage: npm run service -- [options]
  --port N            port to listen on (default: $PORT or 8787)
  --host HOST         address to listen on (default 127.0.0.1); other host names than it, localhost and
                      127.0.0.1 (on 0.0.0.0: this machine's addresses) are refused
  --memory            keep the database in memory (nothing is written to disk)
  --data-dir DIR      where the database, the signing secret and settings.json live (default server/data)
  --test-controls     enable the test-only controls under /__test
  --app-origin URL    an origin of the app allowed by CORS (repeatable; default ${DEFAULT_APP_ORIGINS.join(' and ')})
  --clock-speed X     simulated seconds per real second (default 1)
  --local-google      serve the local Google sign-in page (it signs anyone in as any account)
  --kitchen MODE      varied: each order draws its own kitchen and riding times (default); steady: every order
                      takes the same (the default with --test-controls)
  --kitchen-seed N    the seed of the varied kitchen's times (default: a new one each start)
  --log               log requests (without headers or bodies) and failures`;

/**
 * Marks a mistake in how the command was typed. `main` answers it with the message, the usage text
 * and exit code 2; other errors pass through to the last handler in the file, which exits with 1.
 */
export class UsageError extends Error {}

/**
 * Walks the arguments once and throws `UsageError` at the first bad one. A repeated option
 * overrides its earlier value, except `--app-origin`, which collects them.
 */
export function parseArgs(argv: readonly string[], env: NodeJS.ProcessEnv = process.env): BuildOptions & { help?: boolean } {
  const options: BuildOptions & { help?: boolean } = {
    port: 8787, host: '127.0.0.1', memory: false, dataDir: DEFAULT_DATA_DIR, testControls: false, clockSpeed: 1, localGoogle: false,
  };
  const origins: string[] = [];
  // Read before the arguments, so `--port` wins over it. An empty PORT counts as unset, but a
  // malformed one is refused even when `--port` is given.
  if (env.PORT !== undefined && env.PORT !== '') options.port = portNumber(env.PORT, 'PORT');
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    // Moves the loop's own `i` forward, so the value is not read again as an option. Each call
    // consumes an argument: call it once per option and keep the result, as the cases with `raw`
    // do. In `--host --memory` the second word is refused as a value instead of becoming the host
    // name.
    const value = (): string => {
      const v = argv[++i];
      if (v === undefined || v.startsWith('--')) throw new UsageError(`${arg} needs a value`);
      return v;
    };
    switch (arg) {
      case '--port': options.port = portNumber(value(), '--port'); break;
      case '--host': options.host = value(); break;
      case '--memory': options.memory = true; break;
      case '--data-dir': options.dataDir = resolve(value()); break;
      case '--test-controls': options.testControls = true; break;
      case '--local-google': options.localGoogle = true; break;
      case '--log': options.logger = true; break;
      case '--app-origin': origins.push(origin(value())); break;
      case '--clock-speed': {
        const raw = value();
        const speed = Number(raw);
        if (!Number.isFinite(speed) || speed <= 0) throw new UsageError(`--clock-speed must be a positive number, not “${raw}”`);
        options.clockSpeed = speed;
        break;
      }
      case '--kitchen': {
        const raw = value();
        if (raw !== 'varied' && raw !== 'steady') throw new UsageError(`--kitchen must be “varied” or “steady”, not “${raw}”`);
        options.kitchen = raw;
        break;
      }
      case '--kitchen-seed': {
        const raw = value();
        if (!/^\d{1,9}$/.test(raw)) throw new UsageError(`--kitchen-seed must be a whole number below 1000000000, not “${raw}”`);
        options.kitchenSeed = Number(raw);
        break;
      }
      // Parsing goes on after this, so a bad option later in the line still ends in an error
      // instead of the help.
      case '--help': case '-h': options.help = true; break;
      default: throw new UsageError(`unknown option “${arg}”`);
    }
  }
  // Origins given here are the whole list: the defaults named in the usage text are not added to
  // it.
  if (origins.length) options.appOrigins = origins;
  return options;
}

function portNumber(raw: string, what: string): number {
  const n = Number(raw);
  // The pattern does what `Number` alone would not: it turns away an empty string, `1e3` and
  // `0x50`, which convert to 0, 1000 and 80. Port 0 passes and lets the system pick a free port.
  if (!/^\d+$/.test(raw) || n > 65535) throw new UsageError(`${what} must be a port number (0–65535), not “${raw}”`);
  return n;
}

function origin(raw: string): string {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new UsageError(`--app-origin must be an address such as http://127.0.0.1:5173, not “${raw}”`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new UsageError(`--app-origin must be an http(s) address, not “${raw}”`);
  return url.origin;
}

async function main(): Promise<void> {
  let options: ReturnType<typeof parseArgs>;
  try {
    options = parseArgs(process.argv.slice(2));
  } catch (e) {
    if (!(e instanceof UsageError)) throw e;
    process.stderr.write(`${e.message}\n\n${USAGE}\n`);
    process.exit(2);
  }
  if (options.help) {
    process.stdout.write(`${USAGE}\n`);
    return;
  }
  const app = buildApp(options);
  // `parseArgs` fills in port and host from the start, which is what the `!` marks rely on.
  const address = await app.listen({ port: options.port!, host: options.host! });
  const mode = [options.memory ? 'database in memory' : `data in ${options.dataDir}`, options.testControls ? 'test controls on' : null, options.localGoogle ? 'local Google sign-in on' : null]
    .filter(Boolean).join(', ');
  process.stdout.write(`Tamuvio shop service listening on ${address}/svc (${mode})\n`);
  const stop = () => {
    app.close().then(() => process.exit(0), () => process.exit(1));
  };
  // `once` removes the handler after the first signal, so it does not start a second close when
  // the same signal comes again.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

// True only when this module is the script being run, so importing `parseArgs` elsewhere does not
// start a server.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((e: unknown) => {
    process.stderr.write(`The shop service could not start: ${(e as Error).message}\n`);
    process.exit(1);
  });
}
