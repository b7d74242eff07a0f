// Product pictures: "/images/products/<slug>.svg", drawn on request from the words of the slug, so any product
// id the shop adds still gets a fitting picture; and "<slug>.webp" for the seeded menu, the same drawings
// rendered once to files, which is what the seeded products point at.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { ServiceContext } from '../context';
import { SLUG, pictureFor } from './pictures';
import { rasterFor } from './raster';

const pictureParams = z.object({
  file: z
    .string()
    .regex(/^[^/]+\.(svg|webp)$/)
    .transform((f) => {
      const dot = f.lastIndexOf('.');
      return { slug: f.slice(0, dot), kind: f.slice(dot + 1) as 'svg' | 'webp' };
    })
    .pipe(z.object({ slug: z.string().regex(SLUG), kind: z.enum(['svg', 'webp']) })),
});

const NO_PICTURE = { message: 'There is no such picture.' };

export function registerPictureRoutes(app: FastifyInstance, _ctx: ServiceContext): void {
  // Public pictures, the same for every page: any origin may read them, and the copy a plain <img> fetched
  // (no Origin sent) serves the app's worker too, which asks with CORS to keep it (no "Vary: Origin").
  app.get('/images/products/:file', { config: { cors: { origin: '*' } } }, async (request, reply) => {
    const parsed = pictureParams.safeParse(request.params);
    if (!parsed.success) return reply.code(404).send(NO_PICTURE);
    const { slug, kind } = parsed.data.file;
    const body = kind === 'svg' ? pictureFor(slug) : rasterFor(slug);
    if (body === null) return reply.code(404).send(NO_PICTURE);
    return reply
      .type(kind === 'svg' ? 'image/svg+xml' : 'image/webp')
      .header('cache-control', 'public, max-age=31536000, immutable')
      .send(body);
  });
}
