// The geocoder's whole world: a hand-kept list of well-known Nairobi places. Coordinates are good to
// a street or so, which is all a delivery pin needs as a starting point.

export type PlaceKind = 'city' | 'suburb' | 'road' | 'poi';

/**
 * One entry of the list, as the geocoder reads it. The tables below hold these without id and
 * kind, which build adds.
 */
export interface Place {
  /**
   * Follows from the entry's position in the list, so inserting a row changes the ids of the rows
   * after it.
   */
  readonly id: number;
  readonly name: string;
  /** Other names people type: initials, short forms, old names. */
  readonly aliases: readonly string[];
  /**
   * Decides the rank and the size of the bounding box, and which entries a reverse lookup
   * considers at a given zoom.
   */
  readonly kind: PlaceKind;
  /**
   * For a poi this also becomes the key under which its name appears in the address.
   */
  readonly category: string;
  readonly type: string;
  /**
   * A single point stands for the whole place, even for a long road or a large park, and distances
   * are measured to that point.
   */
  readonly lat: number;
  readonly lon: number;
  /**
   * For a road entry this is its own name. Suburbs and the city have none, which keeps them out of
   * the search for nearby roads.
   */
  readonly road?: string;
  /**
   * Also lent to made-up addresses when this entry is the closest one and lies within 600 m.
   */
  readonly neighbourhood?: string;
  /** Absent only for the city itself. */
  readonly suburb?: string;
  /**
   * Values here run from 0.4 to 0.8. Search adds three times this to a score, at most 2.4, enough
   * to order similar matches but far less than the 25 for a full name.
   */
  readonly importance: number;
}

/**
 * What a suburb adds to an address, looked up by the suburb's name.
 */
export interface Area {
  /** The sub-county, which is what the address calls "county". */
  readonly county: string;
  /**
   * Kept as text because the leading zeros matter.
   */
  readonly postcode: string;
}

export const CITY = 'Nairobi';
/**
 * Differs from the city's name on purpose of display: equal values are shown once in a display
 * name, and these two both appear.
 */
export const STATE = 'Nairobi County';

/**
 * The keys must equal the suburb text of the places letter for letter, apostrophes included. A new
 * suburb needs its entry here before any place can refer to it, or build stops with an error.
 */
export const AREAS: Readonly<Record<string, Area>> = {
  'Nairobi Central': { county: 'Starehe', postcode: '00100' },
  Westlands: { county: 'Westlands', postcode: '00800' },
  Parklands: { county: 'Westlands', postcode: '00623' },
  Kilimani: { county: 'Dagoretti North', postcode: '00100' },
  Kileleshwa: { county: 'Dagoretti North', postcode: '00100' },
  Lavington: { county: 'Dagoretti North', postcode: '00603' },
  Hurlingham: { county: 'Dagoretti North', postcode: '00100' },
  'Upper Hill': { county: 'Dagoretti North', postcode: '00202' },
  Karen: { county: "Lang'ata", postcode: '00502' },
  "Lang'ata": { county: "Lang'ata", postcode: '00509' },
  Madaraka: { county: "Lang'ata", postcode: '00200' },
  'South B': { county: 'Makadara', postcode: '00200' },
  'South C': { county: "Lang'ata", postcode: '00200' },
  'Industrial Area': { county: 'Makadara', postcode: '00500' },
  Eastleigh: { county: 'Kamukunji', postcode: '00610' },
  Ngara: { county: 'Starehe', postcode: '00600' },
  Pangani: { county: 'Starehe', postcode: '00600' },
  Muthaiga: { county: 'Westlands', postcode: '00619' },
  Gigiri: { county: 'Westlands', postcode: '00601' },
  Runda: { county: 'Westlands', postcode: '00621' },
  Kasarani: { county: 'Kasarani', postcode: '00608' },
  Roysambu: { county: 'Roysambu', postcode: '00618' },
  Embakasi: { county: 'Embakasi East', postcode: '00501' },
  Donholm: { county: 'Embakasi West', postcode: '00501' },
  Umoja: { county: 'Embakasi West', postcode: '00515' },
  Buruburu: { county: 'Makadara', postcode: '00515' },
  Kibera: { county: 'Kibra', postcode: '00100' },
};

/**
 * The shape of a table row before build completes it. Aliases may be left out and then become an
 * empty list.
 */
type Row = Omit<Place, 'id' | 'aliases' | 'kind'> & { aliases?: readonly string[] };

/**
 * Names itself as its own suburb, so it finds its county and postcode in AREAS just as a landmark
 * inside it does.
 */
const suburb = (name: string, lat: number, lon: number, importance = 0.55, aliases: string[] = []): Row => ({
  name, aliases, category: 'place', type: 'suburb', lat, lon, suburb: name, importance,
});

/**
 * A reverse lookup at zoom 11 to 13 picks from these by distance to the listed point, not by any
 * boundary, so moving a point shifts where one suburb gives way to the next.
 */
const SUBURBS: Row[] = [
  suburb('Nairobi Central', -1.2841, 36.8233, 0.6, ['CBD', 'City Centre', 'Town', 'Downtown']),
  suburb('Westlands', -1.2676, 36.8108, 0.62),
  suburb('Parklands', -1.2625, 36.8215),
  suburb('Kilimani', -1.2897, 36.7856, 0.6),
  suburb('Kileleshwa', -1.2815, 36.7845),
  suburb('Lavington', -1.2790, 36.7680),
  suburb('Hurlingham', -1.2950, 36.7950, 0.5),
  suburb('Upper Hill', -1.2985, 36.8145, 0.55, ['Upperhill']),
  suburb('Karen', -1.3197, 36.7076, 0.6),
  suburb("Lang'ata", -1.3390, 36.7640, 0.55),
  suburb('Madaraka', -1.3075, 36.8180, 0.45),
  suburb('South B', -1.3090, 36.8360),
  suburb('South C', -1.3190, 36.8260),
  suburb('Industrial Area', -1.3050, 36.8550, 0.5),
  suburb('Eastleigh', -1.2750, 36.8480, 0.58),
  suburb('Ngara', -1.2735, 36.8255, 0.5),
  suburb('Pangani', -1.2680, 36.8370, 0.45),
  suburb('Muthaiga', -1.2480, 36.8330, 0.5),
  suburb('Gigiri', -1.2330, 36.8040, 0.5),
  suburb('Runda', -1.2170, 36.8060, 0.45),
  suburb('Kasarani', -1.2210, 36.8990, 0.55),
  suburb('Roysambu', -1.2180, 36.8870, 0.5),
  suburb('Embakasi', -1.3200, 36.9000, 0.55),
  suburb('Donholm', -1.2960, 36.8860, 0.5),
  suburb('Umoja', -1.2830, 36.8970, 0.5),
  suburb('Buruburu', -1.2860, 36.8750, 0.5, ['Buru Buru']),
  suburb('Kibera', -1.3130, 36.7870, 0.55, ['Kibra']),
];

/**
 * Repeats the name in the road field, which lets a reverse lookup offer this road for spots close
 * by. A road is filed under one suburb even if it runs through several, and its importance is
 * fixed at 0.45.
 */
const road = (name: string, lat: number, lon: number, inSuburb: string, type = 'primary', aliases: string[] = []): Row => ({
  name, aliases, category: 'highway', type, lat, lon, road: name, suburb: inSuburb, importance: 0.45,
});

/**
 * Spell these exactly as in the road field of the landmarks. Reverse merges equal names, so Ngong
 * Road here and Prestige Plaza on Ngong Road yield one candidate, while a variant spelling would
 * count as a second road.
 */
const ROADS: Row[] = [
  road('Moi Avenue', -1.2842, 36.8253, 'Nairobi Central', 'secondary'),
  road('Kenyatta Avenue', -1.2863, 36.8195, 'Nairobi Central', 'secondary'),
  road('Haile Selassie Avenue', -1.2890, 36.8260, 'Nairobi Central', 'secondary'),
  road('Uhuru Highway', -1.2920, 36.8175, 'Nairobi Central', 'trunk'),
  road('Ngong Road', -1.2995, 36.7880, 'Kilimani'),
  road('Waiyaki Way', -1.2610, 36.7900, 'Westlands', 'trunk'),
  road('Thika Road', -1.2300, 36.8780, 'Roysambu', 'trunk', ['Thika Superhighway']),
  road('Mombasa Road', -1.3180, 36.8390, 'South B', 'trunk'),
  road("Lang'ata Road", -1.3170, 36.8120, 'Madaraka'),
  road('Jogoo Road', -1.2920, 36.8600, 'Buruburu'),
  road('Limuru Road', -1.2550, 36.8200, 'Parklands'),
  road('Argwings Kodhek Road', -1.2940, 36.7920, 'Hurlingham', 'secondary'),
  road('Riverside Drive', -1.2720, 36.8000, 'Westlands', 'secondary'),
];

/**
 * The details that few landmarks need, named so that the calls below can give one without the
 * others.
 */
interface PoiArgs {
  aliases?: string[];
  neighbourhood?: string;
  importance?: number;
}

/**
 * Importance falls back to 0.4, the lowest in the list. A neighbourhood that is not given stays
 * undefined, and the address then omits it.
 */
const poi = (
  name: string, category: string, type: string, lat: number, lon: number,
  onRoad: string, inSuburb: string, args: PoiArgs = {},
): Row => ({
  name, aliases: args.aliases ?? [], category, type, lat, lon, road: onRoad,
  neighbourhood: args.neighbourhood, suburb: inSuburb, importance: args.importance ?? 0.4,
});

/**
 * Fixes the category and type so rows cannot disagree on them. Leaving out args passes undefined
 * on, which makes poi use its empty default.
 */
const mall = (name: string, lat: number, lon: number, onRoad: string, inSuburb: string, args?: PoiArgs) =>
  poi(name, 'shop', 'mall', lat, lon, onRoad, inSuburb, args);
const hospital = (name: string, lat: number, lon: number, onRoad: string, inSuburb: string, args?: PoiArgs) =>
  poi(name, 'amenity', 'hospital', lat, lon, onRoad, inSuburb, args);
/**
 * Shares the category "amenity" with hospitals, so in an address both appear under that key, and
 * only the type tells them apart.
 */
const campus = (name: string, lat: number, lon: number, onRoad: string, inSuburb: string, args?: PoiArgs) =>
  poi(name, 'amenity', 'university', lat, lon, onRoad, inSuburb, args);

/**
 * Short names belong in the aliases, where a full match earns the same 25-point bonus as the real
 * name: "TRM" finds Thika Road Mall with 9 + 25 + 1.2 = 35.2.
 */
const MALLS: Row[] = [
  mall('Sarit Centre', -1.2608, 36.8020, 'Karuna Close', 'Westlands', { importance: 0.5, aliases: ['Sarit'] }),
  mall('Westgate Mall', -1.2571, 36.8033, 'Mwanzi Road', 'Westlands', { importance: 0.5 }),
  mall('The Junction Mall', -1.2986, 36.7620, 'Ngong Road', 'Kilimani', { neighbourhood: 'Dagoretti Corner', aliases: ['Junction'] }),
  mall('Yaya Centre', -1.2929, 36.7876, 'Argwings Kodhek Road', 'Hurlingham', { importance: 0.45, aliases: ['Yaya'] }),
  mall('Village Market', -1.2296, 36.8043, 'Limuru Road', 'Gigiri', { importance: 0.5 }),
  mall('Two Rivers Mall', -1.2112, 36.7955, 'Limuru Road', 'Runda', { importance: 0.5 }),
  mall('Garden City Mall', -1.2321, 36.8783, 'Thika Road', 'Roysambu', { importance: 0.45 }),
  mall('Thika Road Mall', -1.2195, 36.8888, 'Thika Road', 'Roysambu', { aliases: ['TRM'] }),
  mall('The Hub Karen', -1.3190, 36.7110, 'Dagoretti Road', 'Karen', { aliases: ['Hub Karen'] }),
  mall('Prestige Plaza', -1.2998, 36.7847, 'Ngong Road', 'Kilimani'),
  mall('Galleria Mall', -1.3405, 36.7705, "Lang'ata Road", "Lang'ata"),
  mall('Capital Centre', -1.3165, 36.8360, 'Mombasa Road', 'South B'),
  mall('Greenspan Mall', -1.2929, 36.8938, 'Savannah Road', 'Donholm'),
  mall('Lavington Mall', -1.2786, 36.7700, 'James Gichuru Road', 'Lavington'),
];

/**
 * These have mixed categories, so they call poi directly. Parks, forests and airports are single
 * points too, and a pin inside one snaps to its name only within 60 m of that point.
 */
const LANDMARKS: Row[] = [
  poi('Kenyatta International Convention Centre', 'tourism', 'attraction', -1.2884, 36.8233, 'Harambee Avenue', 'Nairobi Central', { aliases: ['KICC'], importance: 0.65 }),
  poi('Uhuru Park', 'leisure', 'park', -1.2890, 36.8170, 'Uhuru Highway', 'Nairobi Central', { importance: 0.55 }),
  poi('Central Park', 'leisure', 'park', -1.2855, 36.8160, 'Uhuru Highway', 'Nairobi Central'),
  poi('Nairobi National Museum', 'tourism', 'museum', -1.2743, 36.8144, 'Museum Hill Road', 'Parklands', { importance: 0.55 }),
  poi('Jomo Kenyatta International Airport', 'aeroway', 'aerodrome', -1.3192, 36.9278, 'Airport North Road', 'Embakasi', { aliases: ['JKIA'], importance: 0.7 }),
  poi('Wilson Airport', 'aeroway', 'aerodrome', -1.3217, 36.8148, "Lang'ata Road", "Lang'ata", { importance: 0.55 }),
  poi('Nairobi Railway Station', 'railway', 'station', -1.2906, 36.8280, 'Station Road', 'Nairobi Central', { importance: 0.5 }),
  poi('City Market', 'amenity', 'marketplace', -1.2828, 36.8190, 'Muindi Mbingu Street', 'Nairobi Central'),
  poi('Jamia Mosque', 'amenity', 'place_of_worship', -1.2836, 36.8219, 'Banda Street', 'Nairobi Central'),
  poi('Kenya National Archives', 'tourism', 'museum', -1.2852, 36.8262, 'Moi Avenue', 'Nairobi Central'),
  poi('Kenya National Theatre', 'amenity', 'theatre', -1.2780, 36.8170, 'Harry Thuku Road', 'Nairobi Central'),
  poi('Moi International Sports Centre', 'leisure', 'stadium', -1.2272, 36.8930, 'Thika Road', 'Kasarani', { aliases: ['Kasarani Stadium'], importance: 0.55 }),
  poi('Nyayo National Stadium', 'leisure', 'stadium', -1.3040, 36.8250, 'Aerodrome Road', 'Madaraka', { aliases: ['Nyayo Stadium'], importance: 0.5 }),
  poi('Nairobi National Park', 'leisure', 'nature_reserve', -1.3466, 36.8161, "Lang'ata Road", "Lang'ata", { importance: 0.6 }),
  poi('Giraffe Centre', 'tourism', 'attraction', -1.3758, 36.7442, 'Koitobos Road', 'Karen', { importance: 0.45 }),
  poi('Karura Forest', 'leisure', 'nature_reserve', -1.2420, 36.8330, 'Limuru Road', 'Muthaiga', { importance: 0.5 }),
  poi('Nairobi Arboretum', 'leisure', 'park', -1.2738, 36.8060, 'Arboretum Drive', 'Kileleshwa'),
  poi('Bomas of Kenya', 'tourism', 'attraction', -1.3440, 36.7700, "Lang'ata Road", "Lang'ata", { importance: 0.45 }),
];

/**
 * Aliases cover spellings that split into different words. "MP Shah" yields mp and shah, but "M.P.
 * Shah" yields m, p and shah, so both forms are needed for either query to match.
 */
const HOSPITALS: Row[] = [
  hospital('Kenyatta National Hospital', -1.3010, 36.8070, 'Hospital Road', 'Upper Hill', { aliases: ['KNH'], importance: 0.6 }),
  hospital('Aga Khan University Hospital', -1.2612, 36.8241, '3rd Parklands Avenue', 'Parklands', { aliases: ['Aga Khan Hospital'], importance: 0.55 }),
  hospital('The Nairobi Hospital', -1.2955, 36.8048, 'Argwings Kodhek Road', 'Upper Hill', { importance: 0.55 }),
  hospital('MP Shah Hospital', -1.2630, 36.8155, 'Shivachi Road', 'Parklands', { aliases: ['M.P. Shah'] }),
  hospital("Gertrude's Children's Hospital", -1.2535, 36.8335, 'Muthaiga Road', 'Muthaiga', { aliases: ['Gertrudes'] }),
  hospital('The Karen Hospital', -1.3320, 36.7280, 'Karen Road', 'Karen'),
  hospital('The Mater Hospital', -1.3098, 36.8436, 'Dunga Road', 'South B', { aliases: ['Mater'] }),
  hospital('Mbagathi Hospital', -1.3065, 36.8030, 'Mbagathi Way', 'Kibera'),
];

/**
 * Initials are listed as aliases because search does not derive them from a name. The hyphen in
 * "USIU-Africa" splits it into two words, so "USIU" alone matches in full.
 */
const CAMPUSES: Row[] = [
  campus('University of Nairobi', -1.2797, 36.8166, 'University Way', 'Nairobi Central', { aliases: ['UoN', 'Main Campus'], importance: 0.6 }),
  campus('Strathmore University', -1.3098, 36.8126, 'Ole Sangale Road', 'Madaraka', { importance: 0.5 }),
  campus('USIU-Africa', -1.2192, 36.8795, 'USIU Road', 'Kasarani', { aliases: ['United States International University'], importance: 0.45 }),
  campus('Technical University of Kenya', -1.2918, 36.8254, 'Haile Selassie Avenue', 'Nairobi Central', { aliases: ['TUK', 'Polytechnic'] }),
  campus('Daystar University Valley Road Campus', -1.2925, 36.8065, 'Valley Road', 'Upper Hill', { aliases: ['Daystar'] }),
  campus('Catholic University of Eastern Africa', -1.3560, 36.7500, 'Bogani East Road', 'Karen', { aliases: ['CUEA'] }),
  campus('KCA University', -1.2372, 36.8765, 'Thika Road', 'Roysambu', { aliases: ['KCA'] }),
];

/**
 * Has neither suburb nor road, so its address carries no county and takes the fallback postcode.
 * The high importance fits its place at the top: "Nairobi" scores 10 + 25 + 2.4 = 37.4 here
 * against 19.8 for Nairobi Central. Moving the point also moves the 30 km circle that reverse
 * lookups cover.
 */
const CITY_ROW: Row = { name: CITY, category: 'place', type: 'city', lat: -1.2833, lon: 36.8167, importance: 0.8 };

/**
 * Puts the tables into one list and gives each row the kind of its group. The order of the groups
 * matters because ids are counted through them: the city gets 3,100,000, Nairobi Central 3,100,001
 * and, after 27 suburbs, Moi Avenue 3,100,028.
 */
function build(): Place[] {
  const groups: Array<[PlaceKind, Row[]]> = [
    ['city', [CITY_ROW]],
    ['suburb', SUBURBS],
    ['road', ROADS],
    ['poi', [...MALLS, ...LANDMARKS, ...HOSPITALS, ...CAMPUSES]],
  ];
  const places: Place[] = [];
  for (const [kind, rows] of groups) {
    for (const row of rows) {
      // Stops the program while the module loads, so a misspelt suburb shows up at start-up
      // instead of producing addresses without a county and with the fallback postcode. The city
      // has no suburb and passes.
      if (row.suburb !== undefined && !(row.suburb in AREAS)) throw new Error(`no area for ${row.suburb}`);
      // The length is read before the row is added, which makes the ids consecutive and free of
      // duplicates.
      places.push({ ...row, aliases: row.aliases ?? [], kind, id: 3_100_000 + places.length });
    }
  }
  return places;
}

/**
 * Built once on import. The geocoder derives its search index from this list when it loads, so a
 * later change to the list would not reach the index.
 */
export const PLACES: readonly Place[] = build();
