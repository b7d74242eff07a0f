// The customer's saved delivery places.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { HttpError, parseBody, requireUser, type ServiceContext } from '../context';
import { cleanText, visibleText } from '../text';
import { keyedFor } from '../request_keys';

interface PlaceRow { id: number; label: string; address: string; lat: number | null; lng: number | null }

const placeBody = z.object({
  label: z.string().max(100),
  address: z.string().max(300),
  lat: z.number().min(-90).max(90).nullable(),
  lng: z.number().min(-180).max(180).nullable(),
});

const placeJson = (p: PlaceRow) => ({ id: String(p.id), label: p.label, address: p.address, lat: p.lat, lng: p.lng });

export function registerPlaceRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db, clock } = ctx;
  const authed = { preHandler: requireUser(ctx) };
  const path = '/svc/order/api/me/addresses';

  app.get(path, authed, async (request) =>
    (db.prepare('SELECT id, label, address, lat, lng FROM saved_places WHERE user_id = ? ORDER BY created_at, id')
      .all(request.user!.id) as PlaceRow[]).map(placeJson));

  app.post(path, authed, keyedFor(db)({ scope: 'place' }, async (request, reply) => {
    const userId = request.user!.id;
    const body = parseBody(placeBody, request.body);
    const label = cleanText(body.label);
    const address = cleanText(body.address);
    if (!visibleText(label)) throw new HttpError(400, 'Give the place a name.');
    if (label.length > 40) throw new HttpError(400, 'Keep the name under 40 characters.');
    if (!visibleText(address)) throw new HttpError(400, 'Enter the address of the place.');
    if ((body.lat === null) !== (body.lng === null)) throw new HttpError(400, 'Send both “lat” and “lng”, or neither.');
    // A name used again moves that place rather than adding a second one of the same name.
    const existing = db.prepare('SELECT id FROM saved_places WHERE user_id = ? AND lower(label) = lower(?)').get(userId, label) as { id: number } | undefined;
    let id: number;
    if (existing) {
      db.prepare('UPDATE saved_places SET label = ?, address = ?, lat = ?, lng = ? WHERE id = ?').run(label, address, body.lat, body.lng, existing.id);
      id = existing.id;
    } else {
      id = Number(db.prepare('INSERT INTO saved_places (user_id, label, address, lat, lng, created_at) VALUES (?, ?, ?, ?, ?, ?)')
        .run(userId, label, address, body.lat, body.lng, clock.now()).lastInsertRowid);
    }
    const saved = db.prepare('SELECT id, label, address, lat, lng FROM saved_places WHERE id = ?').get(id) as PlaceRow;
    reply.code(existing ? 200 : 201);
    return placeJson(saved);
  }));
}
