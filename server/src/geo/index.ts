// The public-service stand-ins: a Nominatim-compatible geocoder and a tile server, both open to any
// origin like the services they replace.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { ServiceContext } from '../context';
import { reverse, search } from './geocoder';
import { TileSource } from './tile-source';
import { isTile } from './tiles';

const MAX_LIMIT = 40;

/**
 * Marks a failure whose message is meant for the caller: geocoderAnswer turns this class into a
 * 400 answer and rethrows everything else.
 */
class ParameterError extends Error {}

/** One query parameter given once; Fastify turns a repeated one into an array. */
const param = (name: string) =>
  z.string({
    error: (issue) => (issue.input === undefined ? `Parameter "${name}" is required.` : `Parameter "${name}" must be given once.`),
  });

const flag = (name: string) =>
  param(name).refine((v) => v === '0' || v === '1', `Parameter "${name}" must be 0 or 1.`).transform((v) => v === '1');

const format = param('format').refine((v) => v === 'jsonv2', 'Only format=jsonv2 is supported.');

/**
 * Number alone would also take "1e2", "0x10" and an empty text (as 0), so the written form is
 * checked first. "-1.5", ".5" and "5." pass.
 */
const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

const degrees = (name: string, max: number) =>
  param(name)
    .refine((v) => DECIMAL.test(v.trim()) && Math.abs(Number(v)) <= max, `Parameter "${name}" must be a number from -${max} to ${max}.`)
    .transform(Number);

/**
 * One to six digits and nothing else: signs, spaces, fractions and exponents fail before the range
 * counts, and `message` serves for both kinds of failure.
 */
const wholeNumber = (name: string, min: number, max: number, message: string) =>
  param(name)
    .refine((v) => /^\d{1,6}$/.test(v) && Number(v) >= min && Number(v) <= max, message)
    .transform(Number);

/**
 * Trimming runs before both length checks, so a `q` of spaces alone counts as empty. A limit of
 * 100 passes its check and becomes 40; without one it is 10.
 */
const searchQuery = z.object({
  q: param('q')
    .transform((v) => v.trim())
    .refine((v) => v.length > 0, 'Nothing to search for: parameter "q" is empty.')
    .refine((v) => v.length <= 255, 'Parameter "q" is too long.'),
  format: format.optional(),
  // Like Nominatim, a limit above the maximum is cut down rather than refused.
  limit: wholeNumber('limit', 1, 999_999, 'Parameter "limit" must be a whole number of at least 1.')
    .transform((v) => Math.min(v, MAX_LIMIT))
    .default(10),
  addressdetails: flag('addressdetails').default(false),
});

const reverseQuery = z.object({
  lat: degrees('lat', 90),
  lon: degrees('lon', 180),
  format: format.optional(),
  zoom: wholeNumber('zoom', 0, 18, 'Parameter "zoom" must be a whole number from 0 to 18.').default(18),
  addressdetails: flag('addressdetails').default(true),
});

/**
 * Only the first issue is reported. Call it inside geocoderAnswer, which is what makes the throw a
 * 400.
 */
function parseQuery<T>(schema: z.ZodType<T>, query: unknown): T {
  const result = schema.safeParse(query ?? {});
  if (result.success) return result.data;
  throw new ParameterError(result.error.issues[0]?.message ?? 'The parameters are not valid.');
}

const anyOrigin = async (_request: FastifyRequest, reply: FastifyReply) => {
  reply.header('access-control-allow-origin', '*');
};

// Lets the service's CORS plugin, where there is one, answer these for every origin as well.
const publicRoute = { onRequest: anyOrigin, config: { cors: { origin: '*' } } };

/**
 * `answer` has to do its work synchronously: a promise it returned would reject after the try
 * block was left, and a bad parameter would miss the 400.
 */
function geocoderAnswer<T>(reply: FastifyReply, answer: () => T): T | FastifyReply {
  try {
    return answer();
  } catch (e) {
    if (e instanceof ParameterError) return reply.code(400).send({ error: e.message });
    throw e;
  }
}

/**
 * These patterns settle the form only; which x and y exist at a zoom is left to isTile.
 */
const tileParams = z.object({
  z: z.string().regex(/^\d{1,2}$/).transform(Number),
  x: z.string().regex(/^\d{1,7}$/).transform(Number),
  y: z.string().regex(/^\d{1,7}$/).transform(Number),
});

export function registerGeoRoutes(app: FastifyInstance, _ctx: ServiceContext): void {
  const tiles = new TileSource(500);
  // The hook returns the promise of close(), so Fastify's shutdown waits for the worker pool.
  app.addHook('onClose', () => tiles.close());

  app.get('/nominatim/search', publicRoute, async (request, reply) =>
    geocoderAnswer(reply, () => {
      const q = parseQuery(searchQuery, request.query);
      return search(q.q, q.limit, q.addressdetails);
    }),
  );

  app.get('/nominatim/reverse', publicRoute, async (request, reply) =>
    geocoderAnswer(reply, () => {
      const q = parseQuery(reverseQuery, request.query);
      return reverse(q.lat, q.lon, q.zoom, q.addressdetails);
    }),
  );

  app.get('/tiles/:z/:x/:y.png', publicRoute, async (request, reply) => {
    const parsed = tileParams.safeParse(request.params);
    // Malformed and out-of-range coordinates get the same 404 before a worker is asked. At zoom 1,
    // x and y may be 0 or 1, so 1/2/0 is refused.
    if (!parsed.success || !isTile(parsed.data.z, parsed.data.x, parsed.data.y)) {
      return reply.code(404).send({ message: 'There is no such tile.' });
    }
    const { z: zoom, x, y } = parsed.data;
    const png = await tiles.tile(zoom, x, y);
    // Browsers may keep a tile for a day (86,400 seconds), since its picture depends on its
    // coordinates alone.
    return reply
      .type('image/png')
      .header('cache-control', 'public, max-age=86400')
      .send(png);
  });
}
