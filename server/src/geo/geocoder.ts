// Forward and reverse geocoding over the built-in place list, answered in the shape of Nominatim's
// jsonv2 output so the app's geocoding client needs no second code path.
import { AREAS, CITY, PLACES, STATE, type Place } from './places';
import { hash32 } from './hash';

/**
 * Goes into the licence field of listed places and of made-up street addresses alike.
 */
export const LICENCE = 'Tamuvio local shop service, built-in list of Nairobi places';

/** Beyond this distance from the city centre nothing is known. */
const COVERAGE_METRES = 30_000;
/** A reverse lookup this close to a listed place answers with the place itself. */
const SNAP_METRES = 60;

/**
 * Open-ended because one key varies by place: a mall is filed under "shop", a hospital under
 * "amenity".
 */
export interface Address {
  [key: string]: string | undefined;
}

export interface GeocodeResult {
  place_id: number;
  licence: string;
  lat: string;
  lon: string;
  category: string;
  type: string;
  place_rank: number;
  importance: number;
  addresstype: string;
  name: string;
  display_name: string;
  address?: Address;
  /**
   * South, north, west, east, the order that box fills in.
   */
  boundingbox: [string, string, string, string];
}

/**
 * Keyed by the kind type, as EXTENT is, so a new kind does not compile until it has a value in
 * both tables.
 */
const RANK: Record<Place['kind'], number> = { city: 16, suburb: 20, road: 26, poi: 30 };
/** Half the side of the bounding box, in degrees. */
const EXTENT: Record<Place['kind'], number> = { city: 0.12, suburb: 0.012, road: 0.006, poi: 0.0008 };

/**
 * Relies on the place list holding an entry of kind city. It is both the answer for low zooms and
 * the point from which coverage is measured.
 */
const cityCentre = PLACES.find((p) => p.kind === 'city')!;

// Names of ordinary streets for spots between the listed places; all of them are real Nairobi street
// names, so a made-up address still reads like one from here.
const STREETS = [
  'Mugumo Road', 'Muthangari Drive', 'Ring Road', 'Ole Dume Road', 'Dennis Pritt Road', 'Lenana Road',
  'Rose Avenue', 'Wood Avenue', 'Chania Avenue', 'Kindaruma Road', 'Othaya Road', 'Gitanga Road',
  'Jabavu Road', 'Ralph Bunche Road', 'Mbaazi Avenue', 'Lantana Road', 'Church Road', 'Mpaka Road',
  'Woodvale Grove', 'Rhapta Road', 'General Mathenge Drive', 'Brookside Drive', 'Peponi Road',
  'Kirichwa Road', 'Muringa Road', 'Kabarnet Road', 'Mandera Road', 'Likoni Road', 'Naivasha Road',
  'Lower Kabete Road',
];

/**
 * Fixed-point text with trailing zeros kept: -1.2833 becomes "-1.2833000".
 */
const coord = (value: number) => value.toFixed(7);

/**
 * Treats the ground as flat, which is close enough across a city. A degree of longitude shrinks
 * with the cosine of the mean latitude, while a degree of latitude counts as 110,574 m, so 0.001
 * degrees north is about 111 m.
 */
export function distanceMetres(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const meanLat = ((lat1 + lat2) / 2) * (Math.PI / 180);
  const dx = (lon2 - lon1) * 111_320 * Math.cos(meanLat);
  const dy = (lat2 - lat1) * 110_574;
  return Math.hypot(dx, dy);
}

interface AddressParts {
  poiKey?: [string, string];
  house_number?: string;
  road?: string;
  neighbourhood?: string;
  suburb?: string;
}

/**
 * Parts that are undefined or empty leave no key behind, so a client sees a missing field rather
 * than a blank one. The keys go in from the most specific to the widest.
 */
function addressOf(parts: AddressParts): Address {
  const area = parts.suburb ? AREAS[parts.suburb] : undefined;
  const address: Address = {};
  if (parts.poiKey) address[parts.poiKey[0]] = parts.poiKey[1];
  if (parts.house_number) address.house_number = parts.house_number;
  if (parts.road) address.road = parts.road;
  if (parts.neighbourhood) address.neighbourhood = parts.neighbourhood;
  if (parts.suburb) address.suburb = parts.suburb;
  address.city = CITY;
  if (area) address.county = area.county;
  address.state = STATE;
  address['ISO3166-2-lvl4'] = 'KE-30';
  // The fallback serves an address without a suburb, such as the city's own, which also gets no
  // county.
  address.postcode = area?.postcode ?? '00100';
  address.country = 'Kenya';
  address.country_code = 'ke';
  return address;
}

/**
 * Joins the name and the address from narrow to wide, leaving out repeated values and the codes.
 * The suburb Westlands lies in a county of the same name, yet reads "Westlands, Nairobi, Nairobi
 * County, 00800, Kenya".
 */
function displayName(name: string, address: Address): string {
  const order = ['house_number', 'road', 'neighbourhood', 'suburb', 'city', 'county', 'state', 'postcode', 'country'];
  const parts: string[] = [];
  // The truthiness test also skips an empty name, which reverse passes for a house, so the text
  // then begins with the house number.
  for (const value of [name, ...order.map((key) => address[key])]) {
    if (value && !parts.includes(value)) parts.push(value);
  }
  return parts.join(', ');
}

function box(lat: number, lon: number, half: number): GeocodeResult['boundingbox'] {
  return [coord(lat - half), coord(lat + half), coord(lon - half), coord(lon + half)];
}

/**
 * The address is built even when the caller does not want it, because the display name is made
 * from it. The flag only decides whether it is sent.
 */
function placeResult(place: Place, withAddress: boolean): GeocodeResult {
  const address = addressOf({
    poiKey: place.kind === 'poi' ? [place.category, place.name] : undefined,
    road: place.road,
    neighbourhood: place.neighbourhood,
    suburb: place.suburb,
  });
  return {
    place_id: place.id,
    licence: LICENCE,
    lat: coord(place.lat),
    lon: coord(place.lon),
    category: place.category,
    type: place.type,
    place_rank: RANK[place.kind],
    importance: place.importance,
    addresstype: place.kind === 'poi' ? place.category : place.kind,
    name: place.name,
    display_name: displayName(place.name, address),
    ...(withAddress ? { address } : {}),
    boundingbox: box(place.lat, place.lon, EXTENT[place.kind]),
  };
}

// ---------------------------------------------------------------------------------------------
// Search

const STOP_WORDS = new Set(['the', 'of', 'near', 'in', 'at', 'and', 'a', 'opposite', 'next', 'to', 'behind', 'along', 'off']);
/**
 * Applied to query words only, never to the index, so place names and aliases have to be stored in
 * the long form to be found.
 */
const SHORT_FORMS: Record<string, string> = {
  rd: 'road', ave: 'avenue', av: 'avenue', st: 'street', hwy: 'highway', dr: 'drive', center: 'centre',
  hosp: 'hospital', uni: 'university', univ: 'university', intl: 'international', natl: 'national',
};

/**
 * Shared by the index and the queries, so both sides are cut the same way. Apostrophes vanish
 * without splitting, making "Lang'ata" one word, "langata", while other punctuation separates:
 * "M.P. Shah" gives m, p and shah. Accents must go and capitals be lowered before the split, which
 * keeps only a-z and digits.
 */
export function words(text: string): string[] {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/['’‘`]/g, '')
    .split(/[^a-z0-9]+/)
    .filter((w) => w.length > 0);
}

interface Field {
  words: string[];
  weight: number;
}

interface Indexed {
  place: Place;
  fields: Field[];
  names: string[];
}

/**
 * Worked out once when the module loads. A road's or suburb's own name already stands in the first
 * field, so its road or suburb field is left empty.
 */
const INDEX: Indexed[] = PLACES.map((place) => {
  const area = place.suburb ? AREAS[place.suburb] : undefined;
  const fields: Field[] = [
    { words: words(place.name), weight: 10 },
    { words: place.aliases.flatMap(words), weight: 9 },
    { words: place.kind === 'road' ? [] : words(place.road ?? ''), weight: 4 },
    { words: words(place.neighbourhood ?? ''), weight: 3 },
    { words: place.kind === 'suburb' ? [] : words(place.suburb ?? ''), weight: 3 },
    { words: words(area?.county ?? ''), weight: 2 },
    { words: words(`${CITY} ${STATE} Kenya`), weight: 1 },
  ];
  const names = [place.name, ...place.aliases].map((n) => words(n).join(' '));
  return { place, fields, names };
});

/**
 * Takes the best single field rather than a sum, so a word repeated in name, road and area counts
 * once. Zero means no match, which search treats as ruling the place out.
 */
function tokenScore(token: string, fields: Field[]): number {
  let best = 0;
  for (const field of fields) {
    for (const word of field.words) {
      // A whole word earns the full weight, and a beginning of three letters or more earns 60
      // percent: for Sarit Centre, "sarit" scores 10 and "sar" scores 6.
      if (word === token) best = Math.max(best, field.weight);
      else if (token.length >= 3 && word.startsWith(token)) best = Math.max(best, field.weight * 0.6);
    }
  }
  return best;
}

/** Every query word must match a word of the place; names count most, then road, area and city. */
export function search(query: string, limit: number, withAddress: boolean): GeocodeResult[] {
  // Short forms are expanded first, then filler words and pure numbers are dropped, so a house
  // number cannot spoil a match: "12 Ngong Rd" becomes ngong and road.
  const tokens = words(query)
    .map((w) => SHORT_FORMS[w] ?? w)
    .filter((w) => !STOP_WORDS.has(w) && !/^\d+$/.test(w));
  // Without this, a query of nothing but filler words or numbers would match every place, since
  // the loop below would find no word to reject.
  if (tokens.length === 0) return [];
  const phrase = tokens.join(' ');
  const scored: Array<{ place: Place; score: number }> = [];
  for (const entry of INDEX) {
    let score = 0;
    let matched = true;
    for (const token of tokens) {
      // The city, state and country words are in every entry, so adding "Nairobi" or "Kenya" to a
      // query does not rule places out.
      const s = tokenScore(token, entry.fields);
      if (s === 0) {
        matched = false;
        break;
      }
      score += s;
    }
    if (!matched) continue;
    // Matching a complete name or alias outweighs scattered words. For "westlands" the suburb gets
    // 10 + 25 + 1.86 = 36.86, while Sarit Centre, matched through its suburb, gets 3 + 1.5 = 4.5.
    if (entry.names.includes(phrase)) score += 25;
    else if (entry.names.some((n) => n.startsWith(phrase))) score += 8;
    score += entry.place.importance * 3;
    scored.push({ place: entry.place, score });
  }
  // The id settles equal scores, so the same query gives the same order each time.
  scored.sort((a, b) => b.score - a.score || a.place.id - b.place.id);
  return scored.slice(0, limit).map(({ place }) => placeResult(place, withAddress));
}

// ---------------------------------------------------------------------------------------------
// Reverse

function nearest(lat: number, lon: number, accept: (p: Place) => boolean, count = 1): Array<{ place: Place; metres: number }> {
  // Measures every accepted place, which is affordable for a list this short. The result is empty
  // if nothing is accepted.
  return PLACES.filter(accept)
    .map((place) => ({ place, metres: distanceMetres(lat, lon, place.lat, place.lon) }))
    .sort((a, b) => a.metres - b.metres)
    .slice(0, count);
}

/**
 * Rounds down rather than towards zero, so cells stay equally wide on both sides of the equator:
 * -1.2833 at size 0.0015 falls in cell -856.
 */
function cell(value: number, size: number): number {
  return Math.floor(value / size);
}

/** A street for the spot: stable within a block of about 160 m, so nearby pins agree. */
function streetAt(lat: number, lon: number, nearbyRoads: string[]): string {
  // The last number, 71, differs from the 29 used for house numbers, so the two hashes are drawn
  // separately.
  const h = hash32(cell(lat, 0.0015), cell(lon, 0.0015), 71);
  // About one block in three takes a listed road from nearby. The hash is unsigned, so the
  // remainder is a valid index.
  if (nearbyRoads.length > 0 && h % 3 === 0) return nearbyRoads[(h >>> 2) % nearbyRoads.length];
  return STREETS[(h >>> 2) % STREETS.length];
}

/** The answer Nominatim gives for a spot it has nothing for. */
export const UNABLE = { error: 'Unable to geocode' } as const;

export function reverse(lat: number, lon: number, zoom: number, withAddress: boolean): GeocodeResult | typeof UNABLE {
  // Checked before the zoom, so a far-off point is not answered with the city.
  if (distanceMetres(lat, lon, cityCentre.lat, cityCentre.lon) > COVERAGE_METRES) return UNABLE;
  if (zoom <= 10) return placeResult(cityCentre, withAddress);

  // The city is left out so that its centre point cannot win over a suburb, road or landmark.
  const [closest] = nearest(lat, lon, (p) => p.kind !== 'city');
  if (zoom <= 13) {
    const [area] = nearest(lat, lon, (p) => p.kind === 'suburb');
    return placeResult(area.place, withAddress);
  }
  // Snapping needs the landmark to be the nearest entry of all: if a road's or suburb's point is
  // closer, a street address is made up instead.
  if (zoom >= 16 && closest.place.kind === 'poi' && closest.metres <= SNAP_METRES) {
    return placeResult(closest.place, withAddress);
  }

  // Up to three entries are looked at, but the set merges those on the same road, so fewer names
  // may remain.
  const nearbyRoads = [...new Set(
    nearest(lat, lon, (p) => p.kind !== 'city' && p.road !== undefined, 3).map(({ place }) => place.road!),
  )];
  const road = streetAt(lat, lon, nearbyRoads);
  // Cells of 0.0002 degrees, about 22 m, so pins within one cell share a house number and a place
  // id.
  const fine = hash32(cell(lat, 0.0002), cell(lon, 0.0002), 29);
  // Runs from 1 to 240. Below zoom 16 there is no house number and the answer describes the
  // street.
  const houseNumber = zoom >= 16 ? String((fine % 240) + 1) : undefined;
  const address = addressOf({
    house_number: houseNumber,
    road,
    neighbourhood: closest.metres <= 600 ? closest.place.neighbourhood : undefined,
    suburb: closest.place.suburb,
  });
  const name = houseNumber ? '' : road;
  // Echoes the point that was asked for, not the centre of its cell. Ids start at four billion,
  // well clear of the listed places, and do not fit in 32 bits.
  return {
    place_id: 4_000_000_000 + (fine % 1_000_000_000),
    licence: LICENCE,
    lat: coord(lat),
    lon: coord(lon),
    category: houseNumber ? 'place' : 'highway',
    type: houseNumber ? 'house' : 'residential',
    place_rank: houseNumber ? 30 : 26,
    importance: 0.00001,
    addresstype: houseNumber ? 'place' : 'road',
    name,
    display_name: displayName(name, address),
    ...(withAddress ? { address } : {}),
    boundingbox: box(lat, lon, houseNumber ? 0.0001 : 0.001),
  };
}
