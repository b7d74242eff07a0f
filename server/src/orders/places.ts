// The customer's saved delivery places.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { HttpError, parseBody, requireUser, type ServiceContext } from '../context';
import { cleanText, optionalText, visibleText } from '../text';
import { keyedFor } from '../request_keys';

/**
 * A row as COLUMNS selects it. Rows written by the POST route have lat and lng both set or both
 * null, because a lone coordinate is refused there.
 */
interface PlaceRow { id: number; label: string; address: string; lat: number | null; lng: number | null; building: string | null; floor_door: string | null; landmark: string | null }

/**
 * Lengths here are coarse caps on the raw text; the route applies the tighter ones after cleaning,
 * so a 50-character label passes here and then gets the message about 40. lat and lng must be
 * sent, if only as null, while the three directions may be missing.
 */
const placeBody = z.object({
  label: z.string().max(100),
  address: z.string().max(300),
  lat: z.number().min(-90).max(90).nullable(),
  lng: z.number().min(-180).max(180).nullable(),
  building: z.string().max(100).nullish(),
  floorDoor: z.string().max(100).nullish(),
  landmark: z.string().max(100).nullish(),
});

/**
 * Keyed by the request's field names, which also limits what direction() accepts as its second
 * argument.
 */
const DIRECTIONS = {
  building: { blank: 'Write the building or estate in words, or leave it out.', long: 'Keep the building or estate under 60 characters.' },
  floorDoor: { blank: 'Write the floor and door in words, or leave it out.', long: 'Keep the floor and door under 60 characters.' },
  landmark: { blank: 'Write the landmark or gate in words, or leave it out.', long: 'Keep the landmark or gate under 60 characters.' },
} as const;

/** A direction as kept: none when left blank. */
function direction(text: string | null | undefined, what: keyof typeof DIRECTIONS): string | null {
  const clean = optionalText(text, DIRECTIONS[what].blank, false);
  // Measured on the cleaned text: 60 characters pass, 61 are refused.
  if (clean !== null && clean.length > 60) throw new HttpError(400, DIRECTIONS[what].long);
  return clean;
}

/**
 * Shared by the list and the read-back after a save, so placeJson gets every field of PlaceRow
 * from both.
 */
const COLUMNS = 'id, label, address, lat, lng, building, floor_door, landmark';

// Directions appear only when kept, so a place without them reads as it always has.
const placeJson = (p: PlaceRow) => ({
  id: String(p.id), label: p.label, address: p.address, lat: p.lat, lng: p.lng,
  ...(p.building !== null ? { building: p.building } : {}),
  ...(p.floor_door !== null ? { floorDoor: p.floor_door } : {}),
  ...(p.landmark !== null ? { landmark: p.landmark } : {}),
});

export function registerPlaceRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db, clock } = ctx;
  const authed = { preHandler: requireUser(ctx) };
  const path = '/svc/order/api/me/addresses';

  // An update leaves created_at alone, so a place that is moved keeps its position in this list.
  app.get(path, authed, async (request) =>
    (db.prepare(`SELECT ${COLUMNS} FROM saved_places WHERE user_id = ? ORDER BY created_at, id`)
      .all(request.user!.id) as PlaceRow[]).map(placeJson));

  app.post(path, authed, keyedFor(db)({ scope: 'place' }, async (request, reply) => {
    const userId = request.user!.id;
    const body = parseBody(placeBody, request.body);
    const label = cleanText(body.label);
    const address = cleanText(body.address);
    if (!visibleText(label)) throw new HttpError(400, 'Give the place a name.');
    if (label.length > 40) throw new HttpError(400, 'Keep the name under 40 characters.');
    if (!visibleText(address)) throw new HttpError(400, 'Enter the address of the place.');
    // The schema lets each be null by itself, so the pair is checked here: null with 36.8 is
    // refused, while two nulls save a place without a spot.
    if ((body.lat === null) !== (body.lng === null)) throw new HttpError(400, 'Send both “lat” and “lng”, or neither.');
    const building = direction(body.building, 'building');
    const floorDoor = direction(body.floorDoor, 'floorDoor');
    const landmark = direction(body.landmark, 'landmark');
    // A name used again moves that place rather than adding a second one of the same name.
    const existing = db.prepare('SELECT id FROM saved_places WHERE user_id = ? AND lower(label) = lower(?)').get(userId, label) as { id: number } | undefined;
    let id: number;
    if (existing) {
      // Replaces the whole place: a direction left out of the request becomes null and clears the
      // kept one, and the label takes its new casing. The id alone is enough here, since it was
      // looked up under this user.
      db.prepare('UPDATE saved_places SET label = ?, address = ?, lat = ?, lng = ?, building = ?, floor_door = ?, landmark = ? WHERE id = ?')
        .run(label, address, body.lat, body.lng, building, floorDoor, landmark, existing.id);
      id = existing.id;
    } else {
      // better-sqlite3 types lastInsertRowid as number or bigint, hence the conversion.
      id = Number(db.prepare('INSERT INTO saved_places (user_id, label, address, lat, lng, building, floor_door, landmark, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)')
        .run(userId, label, address, body.lat, body.lng, building, floorDoor, landmark, clock.now()).lastInsertRowid);
    }
    const saved = db.prepare(`SELECT ${COLUMNS} FROM saved_places WHERE id = ?`).get(id) as PlaceRow;
    // 200 tells the app that a place of that name was overwritten, 201 that one was added.
    reply.code(existing ? 200 : 201);
    return placeJson(saved);
  }));
}
