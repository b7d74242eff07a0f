// Product pictures for the seeded menu: "/images/products/<slug>.svg", drawn on request from the
// words of the slug, so any product id the shop adds still gets a fitting picture.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { ServiceContext } from '../context';
import { SLUG, pictureFor } from './pictures';

const pictureParams = z.object({
  file: z.string().regex(/^[^/]+\.svg$/).transform((f) => f.slice(0, -'.svg'.length)).pipe(z.string().regex(SLUG)),
});

export function registerPictureRoutes(app: FastifyInstance, _ctx: ServiceContext): void {
  app.get('/images/products/:file', async (request, reply) => {
    const parsed = pictureParams.safeParse(request.params);
    if (!parsed.success) return reply.code(404).send({ message: 'There is no such picture.' });
    return reply
      .type('image/svg+xml')
      .header('cache-control', 'public, max-age=31536000, immutable')
      .send(pictureFor(parsed.data.file));
  });
}
