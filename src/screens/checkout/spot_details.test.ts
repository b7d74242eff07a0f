/*
 * Checks the rules that turn a pin, the typed details and a recipient into the two texts sent with
 * an order. Plus codes are tested first, against fixed codes and by decoding them again, then the
 * composed address and rider note with their limits, then the recipient's name and number.
 * Expected texts are written out in full, so a changed label, order or separator shows up as a
 * failure.
 */
import { describe, expect, it } from 'vitest';
import { AppLanguage, S } from '../../l10n/strings';
import { latLng } from '../../models/models';
import { OpenLocationCode } from '../../utils/plus_code';
import { DETAIL_LIMITS, NO_DETAILS, composeDelivery, noteRoom, plusCodeOf, recipientProblem, type DeliveryParts } from './spot_details';

/**
 * Both languages are needed because the labels are part of the rider note: they change its text
 * and also how many characters they take from the 300.
 */
const en = new S(AppLanguage.en);
const sw = new S(AppLanguage.sw);

describe('plus code of the pin', () => {
  // Reference values of the Open Location Code project's encoding table, and the usual 10-digit Nairobi codes.
  it.each([
    [20.375, 2.775, 6, '7FG49Q00+'],
    [20.3700625, 2.7821875, 10, '7FG49QCJ+2V'],
    [20.3701125, 2.782234375, 11, '7FG49QCJ+2VX'],
    [47.0000625, 8.0000625, 10, '8FVC2222+22'],
    [-41.2730625, 174.7859375, 10, '4VCPPQGP+Q9'],
    [0.5, -179.5, 4, '62G20000+'],
    [-89.5, -179.5, 4, '22220000+'],
    [-89.9999375, -179.9999375, 10, '22222222+22'],
    [0.5, 179.5, 4, '6VGX0000+'],
    [1, 1, 11, '6FH32222+222'],
    // Latitude 90 and beyond is clipped just below the pole; longitude wraps.
    [90, 1, 4, 'CFX30000+'],
    [92, 1, 4, 'CFX30000+'],
    [1, 180, 4, '62H20000+'],
    [1, 181, 4, '62H30000+'],
  ])('(%f, %f) at %i digits is %s', (lat, lng, digits, code) => {
    // Calls the encoder directly, since `plusCodeOf` asks for 10 digits whatever the point and
    // could not reach the 4, 6 and 11 digit cases.
    expect(OpenLocationCode.encode(lat, lng, digits)).toBe(code);
  });

  it.each([
    [-1.2921, 36.8219, '6GCRPR5C+5Q'],
    [-1.2676, 36.8108, '6GCRPRJ6+X8'],
    [20.3700625, 2.7821875, '7FG49QCJ+2V'],
  ])('the pin at (%f, %f) reads %s, and the code decodes back to a square holding the pin', (lat, lng, code) => {
    expect(plusCodeOf(latLng(lat, lng))).toBe(code);
    const area = OpenLocationCode.decode(code);
    // The low edges belong to the square and the high edges do not, so neighbouring squares never
    // claim the same pin. For 20.3700625 the 10-digit square runs from 20.37 up to, but not
    // including, 20.370125.
    expect(area.latitudeLo).toBeLessThanOrEqual(lat);
    expect(area.latitudeHi).toBeGreaterThan(lat);
    expect(area.longitudeLo).toBeLessThanOrEqual(lng);
    expect(area.longitudeHi).toBeGreaterThan(lng);
  });

  it('a point that is not a number has no code rather than a wrong one', () => {
    // `plusCodeOf` has to test for finite numbers before it encodes; this case holds that guard in
    // place.
    expect(plusCodeOf(latLng(Number.NaN, 36.8))).toBeNull();
  });
});

/**
 * A given field replaces the default whole, `details` included, so a case that sets one detail
 * must still supply the other two, for example by spreading `NO_DETAILS`.
 */
const parts = (fields: Partial<DeliveryParts> = {}): DeliveryParts => ({
  address: 'Argwings Kodhek Rd, Kilimani',
  details: NO_DETAILS,
  plusCode: null,
  recipient: null,
  note: '',
  ...fields,
});

/**
 * Every part filled in. Without the note its English block is 167 characters: lines of 26, 38, 34,
 * 43 and 22, plus four line breaks. The limit cases below build on that length.
 */
const full = parts({
  details: { building: 'Sunrise Apartments', floorDoor: '3rd floor, door 12', landmark: 'Blue gate opposite Naivas' },
  plusCode: '6GCRPR5C+5Q',
  recipient: { name: 'Wanjiku', phone: '0712 345 678' },
  note: 'Call when you reach the gate',
});

describe('the address and the rider note sent with the order', () => {
  it.each<[string, DeliveryParts, S, string, string]>([
    ['nothing but the address', parts(), en, 'Argwings Kodhek Rd, Kilimani', ''],
    ['the address trimmed, a blank note left out', parts({ address: '  Moi Avenue  ', note: '   ' }), en, 'Moi Avenue', ''],
    ['only the own note', parts({ note: ' Blue door ' }), en, 'Argwings Kodhek Rd, Kilimani', 'Blue door'],
    [
      'everything, in the fixed order',
      full,
      en,
      'Argwings Kodhek Rd, Kilimani',
      'For: Wanjiku, 0712 345 678\nBuilding or estate: Sunrise Apartments\nFloor and door: 3rd floor, door 12\nLandmark or gate: Blue gate opposite Naivas\nPlus code: 6GCRPR5C+5Q\nCall when you reach the gate',
    ],
    [
      'blank details left out, the rest keeps its order',
      parts({ details: { building: ' ', floorDoor: 'Door 4', landmark: '' }, plusCode: '6GCRPR5C+5Q' }),
      en,
      'Argwings Kodhek Rd, Kilimani',
      'Floor and door: Door 4\nPlus code: 6GCRPR5C+5Q',
    ],
    [
      'in Kiswahili',
      parts({ details: { ...NO_DETAILS, landmark: 'Geti la bluu' }, recipient: { name: 'Baba', phone: '0722000111' } }),
      sw,
      'Argwings Kodhek Rd, Kilimani',
      'Kwa: Baba, 0722000111\nAlama ya karibu au geti: Geti la bluu',
    ],
  ])('%s', (_case, given, s, deliveryAddress, riderNote) => {
    expect(composeDelivery(s, given)).toEqual({ ok: true, deliveryAddress, riderNote });
  });

  // The last column is the excess over 300. In the second case the block takes 167, the break
  // before the note 1 and the note 250, which makes 418, so 118 are over.
  it.each<[string, DeliveryParts, 'address' | 'riderNote', number]>([
    ['an address of 301 characters', parts({ address: 'a'.repeat(301) }), 'address', 1],
    ['a note that fits alone but not under the details', { ...full, note: 'n'.repeat(250) }, 'riderNote', 118],
    ['a note of 301 characters', parts({ note: 'n'.repeat(301) }), 'riderNote', 1],
  ])('%s is refused with how much is over, not cut', (_case, given, field, over) => {
    expect(composeDelivery(en, given)).toEqual({ ok: false, field, over });
  });

  it('exactly 300 characters of address and of note go through', () => {
    // The limit itself is allowed: the checks refuse lengths above 300, not equal to it.
    const composed = composeDelivery(en, parts({ address: 'a'.repeat(300), note: 'n'.repeat(300) }));
    expect(composed).toEqual({ ok: true, deliveryAddress: 'a'.repeat(300), riderNote: 'n'.repeat(300) });
  });

  it('the room left for the own note makes the whole block exactly 300 characters', () => {
    // Covers both branches of the line break count: with nothing above the note the room is the
    // full 300, while under the full block it is 300 - 167 - 1 = 132. One character more must be
    // over by exactly 1.
    for (const given of [parts(), full]) {
      const room = noteRoom(en, given);
      expect(composeDelivery(en, { ...given, note: 'n'.repeat(room) })).toMatchObject({ ok: true });
      expect(composeDelivery(en, { ...given, note: 'n'.repeat(room + 1) })).toEqual({ ok: false, field: 'riderNote', over: 1 });
    }
  });

  it('every field at its own limit, in either language, still leaves room for a short note', () => {
    // The worst case the inputs allow. In English the five lines come to 263 characters and their
    // breaks to 4, which leaves 300 - 267 - 1 = 32 for the note. Raising a limit or lengthening a
    // label eats into that.
    const longest = parts({
      details: { building: 'b'.repeat(DETAIL_LIMITS.building), floorDoor: 'f'.repeat(DETAIL_LIMITS.floorDoor), landmark: 'l'.repeat(DETAIL_LIMITS.landmark) },
      plusCode: '6GCRPR5C+5Q',
      recipient: { name: 'w'.repeat(DETAIL_LIMITS.recipientName), phone: '0'.repeat(DETAIL_LIMITS.recipientPhone) },
    });
    expect(noteRoom(en, longest)).toBeGreaterThanOrEqual(20);
    expect(noteRoom(sw, longest)).toBeGreaterThanOrEqual(20);
  });
});

describe('the recipient', () => {
  // The name is checked before the phone, and blanks count as empty. Spaces inside a number and
  // the +254 form are accepted; five digits or a letter are not.
  it.each([
    [' ', '0712345678', 'Enter the name of the person receiving the food.'],
    ['Wanjiku', '  ', 'Enter their phone number.'],
    ['Wanjiku', '12345', 'Enter a valid phone number, for example 0712345678.'],
    ['Wanjiku', '07a2345678', 'Enter a valid phone number, for example 0712345678.'],
    ['Wanjiku', '0712 345 678', null],
    ['Wanjiku', '+254712345678', null],
  ])('name %j and phone %j: %s', (name, phone, problem) => {
    expect(recipientProblem(en, { name, phone })).toBe(problem);
  });
});
