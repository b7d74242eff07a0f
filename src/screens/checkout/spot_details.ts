import { OpenLocationCode } from '../../utils/plus_code';
import type { S } from '../../l10n/strings';
import type { LatLng, SpotDetails } from '../../models/models';
import { phonePattern } from '../../utils/phone';

export type { SpotDetails };

export const NO_DETAILS: SpotDetails = Object.freeze({ building: '', floorDoor: '', landmark: '' });

/** The person the food is for, when it is not the customer. */
export interface Recipient {
  readonly name: string;
  readonly phone: string;
}

/** The contract's own limits: the service refuses a longer address or rider note. */
export const ADDRESS_LIMIT = 300;
export const RIDER_NOTE_LIMIT = 300;

/** Each field's own limit, small enough that the whole block still leaves room for the customer's note. */
export const DETAIL_LIMITS = Object.freeze({ building: 50, floorDoor: 30, landmark: 50, recipientName: 30, recipientPhone: 20 });

/** The pin's plus code at the usual 10 digits (about 14 m across); none for a point no code covers. */
export function plusCodeOf(point: LatLng): string | null {
  if (!Number.isFinite(point.latitude) || !Number.isFinite(point.longitude)) return null;
  return OpenLocationCode.encode(point.latitude, point.longitude, 10);
}

export interface DeliveryParts {
  readonly address: string;
  readonly details: SpotDetails;
  readonly plusCode: string | null;
  readonly recipient: Recipient | null;
  /** The customer's own note for the rider. */
  readonly note: string;
}

export type Composed =
  | { readonly ok: true; readonly deliveryAddress: string; readonly riderNote: string }
  | { readonly ok: false; readonly field: 'address' | 'riderNote'; readonly over: number };

/**
 * The address line as typed, and the rider's block: who it is for, building, floor and door, landmark, plus code,
 * then the customer's own note, one per line, blank parts left out. The shop's side reads these two fields only.
 */
export function composeDelivery(s: S, parts: DeliveryParts): Composed {
  const deliveryAddress = parts.address.trim();
  const line = (label: string, value: string) => (value.trim() === '' ? null : `${label}: ${value.trim()}`);
  const recipient = parts.recipient;
  const lines = [
    recipient ? s.noteFor(recipient.name.trim(), recipient.phone.trim()) : null,
    line(s.spotBuilding, parts.details.building),
    line(s.spotFloorDoor, parts.details.floorDoor),
    line(s.spotLandmark, parts.details.landmark),
    parts.plusCode ? `${s.plusCode}: ${parts.plusCode}` : null,
    parts.note.trim() === '' ? null : parts.note.trim(),
  ].filter((l): l is string => l !== null);
  const riderNote = lines.join('\n');
  if (deliveryAddress.length > ADDRESS_LIMIT) return { ok: false, field: 'address', over: deliveryAddress.length - ADDRESS_LIMIT };
  if (riderNote.length > RIDER_NOTE_LIMIT) return { ok: false, field: 'riderNote', over: riderNote.length - RIDER_NOTE_LIMIT };
  return { ok: true, deliveryAddress, riderNote };
}

/** How many characters the customer's own note may still take beside everything above it. */
export function noteRoom(s: S, parts: Omit<DeliveryParts, 'note'>): number {
  const composed = composeDelivery(s, { ...parts, note: '' });
  const used = composed.ok ? composed.riderNote.length : RIDER_NOTE_LIMIT + composed.over;
  // The note's own line break counts once something stands above it.
  return Math.max(0, RIDER_NOTE_LIMIT - used - (used > 0 ? 1 : 0));
}

/** Why the recipient cannot be taken yet, or none: a name, and a number by the add-phone screen's rules. */
export function recipientProblem(s: S, recipient: Recipient): string | null {
  if (recipient.name.trim() === '') return s.enterRecipientName;
  const phone = recipient.phone.trim();
  if (phone === '') return s.enterRecipientPhone;
  if (!phonePattern.test(phone)) return s.invalidPhone;
  return null;
}
