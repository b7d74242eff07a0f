// Flat food illustrations for the menu, drawn as SVG on a warm background. The food sits inside the
// middle of a 400×300 canvas so that the app's wide card crop and square thumbnails both keep it.

export type Dish =
  | 'burger' | 'pizza' | 'chicken' | 'wings' | 'fries' | 'samosa' | 'wrap' | 'sandwich' | 'salad'
  | 'pilau' | 'rice' | 'soda' | 'juice' | 'water' | 'tea' | 'coffee' | 'shake' | 'ice-cream' | 'cake'
  | 'doughnut' | 'plate';

// Most specific first: a "chicken-burger" is a burger, "chicken-wings" are wings, "quarter-chicken-chips"
// is chicken (the chips come with it).
const WORDS: Array<[string, Dish]> = [
  ['ice-cream', 'ice-cream'], ['shake', 'shake'], ['milkshake', 'shake'], ['doughnut', 'doughnut'], ['donut', 'doughnut'],
  ['cake', 'cake'], ['wings', 'wings'], ['burger', 'burger'], ['pizza', 'pizza'], ['wrap', 'wrap'],
  ['sandwich', 'sandwich'], ['samosa', 'samosa'], ['samosas', 'samosa'], ['salad', 'salad'], ['pilau', 'pilau'],
  ['rice', 'rice'], ['chicken', 'chicken'], ['fries', 'fries'], ['chips', 'fries'], ['soda', 'soda'],
  ['juice', 'juice'], ['water', 'water'], ['coffee', 'coffee'], ['tea', 'tea'],
];

/**
 * Lower-case letters, digits and hyphens, 1 to 120 of them. The route in index.ts tests the name
 * against this after cutting off ".svg", so "Tea.svg" and ".svg" both end in its 404 reply and
 * pictureFor is not reached.
 */
export const SLUG = /^[a-z0-9-]{1,120}$/;

/**
 * Wrapping the slug in hyphens makes a word match only between hyphens. "steak" becomes "-steak-",
 * which does not contain "-tea-", and "watermelon-juice" is a juice because "-water-" is not in
 * it. For the same reason "milkshake" and "samosas" need entries of their own beside "shake" and
 * "samosa". An entry that itself holds a hyphen, such as "ice-cream", works too.
 */
export function dishFor(slug: string): Dish {
  const padded = `-${slug}-`;
  // The order of WORDS decides, not the order of words in the slug: "rice-chicken" and
  // "chicken-rice" both give rice, since that entry stands before chicken. A new entry has to go
  // above the more general words it should beat.
  for (const [word, dish] of WORDS) if (padded.includes(`-${word}-`)) return dish;
  return 'plate';
}

/**
 * Same whole-word test as dishFor, used by the drawing functions to pick colours and toppings. One
 * matching word is enough, and "black-forest" can be asked for as a unit because the hyphen inside
 * it is matched like a letter.
 */
const has = (slug: string, ...words: string[]) => words.some((w) => `-${slug}-`.includes(`-${w}-`));

// ---------------------------------------------------------------------------------------------

/** A small fixed-seed generator, so scattered grains and sprinkles land the same way every time. */
function scatter(seed: number): () => number {
  // The state lives in this closure, so two generators made from the same seed run independently
  // and give the same sequence. That is what keeps a picture identical from one request to the
  // next.
  let s = seed >>> 0;
  return () => {
    // Math.imul returns a signed 32-bit number, so the unsigned shift brings the sum back to
    // 0..4294967295; without it the state could go negative and place items outside their range.
    // From seed 7 the first state is 7 * 1664525 + 1013904223 = 1025555898.
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    // Dividing by 2 to the 32nd gives a fraction from 0 up to but not including 1. The first one
    // for seed 7 is about 0.2388.
    return s / 4294967296;
  };
}

/**
 * Rounds to one decimal place. This keeps long paths short and turns floating-point leftovers,
 * such as the tiny non-zero cosine of 90 degrees, into a plain 0.
 */
const r1 = (n: number) => Math.round(n * 10) / 10;

/**
 * Traces a circle in straight 5-degree steps while the radius swings between radius - depth and
 * radius + depth. The number of waves must be whole, or the last point would miss the first and
 * leave a visible step. With 72 steps, 9 waves get 8 points each; many more waves would start to
 * look jagged.
 */
function wobblyCircle(cx: number, cy: number, radius: number, waves: number, depth: number): string {
  const points: string[] = [];
  for (let i = 0; i <= 72; i++) {
    const a = (i / 72) * Math.PI * 2;
    // For the pizza cheese (centre 200,152, radius 60, 9 waves, depth 3) step 2 is at 10 degrees,
    // the sine of 90 degrees is 1 and r is 63, which puts the point at 262, 162.9.
    const r = radius + Math.sin(a * waves) * depth;
    points.push(`${r1(cx + Math.cos(a) * r)} ${r1(cy + Math.sin(a) * r)}`);
  }
  return `M${points.join(' L')}Z`;
}

/**
 * Gives a circle as path data so that it can share one path with another outline, as the doughnut
 * needs for its hole. It takes two half arcs because an SVG arc that ends where it starts draws
 * nothing. For centre 200,150 and radius 24 it runs from 176,150 across to 224,150 and back.
 */
function circlePath(cx: number, cy: number, r: number): string {
  return `M${cx - r} ${cy} a${r} ${r} 0 1 0 ${2 * r} 0 a${r} ${r} 0 1 0 ${-2 * r} 0Z`;
}

/**
 * The inner ellipse is smaller and sits 2 units higher, which reads as a sunken middle. Callers
 * put the plate first in their markup, because SVG paints in document order and the food has to
 * cover it.
 */
const plate = (cx: number, cy: number, rx: number, ry: number) =>
  `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${ry}" fill="#ffffff" stroke="#eadfcd" stroke-width="3"/>`
  + `<ellipse cx="${cx}" cy="${cy - 2}" rx="${rx * 0.74}" ry="${ry * 0.7}" fill="#f8f3eb"/>`;

// ---------------------------------------------------------------------------------------------

function burger(): string {
  // Each triple is x, y and tilt in degrees. The rotation names the seed's own centre; without
  // that it would turn about the canvas origin and move the seed away.
  const seeds = [[150, 100, -20], [178, 90, 10], [208, 94, -8], [236, 92, 18], [258, 108, 30], [194, 112, -14], [226, 114, 6], [164, 118, 24]]
    .map(([x, y, a]) => `<ellipse cx="${x}" cy="${y}" rx="5" ry="2.6" fill="#fff4d6" transform="rotate(${a} ${x} ${y})"/>`).join('');
  // Layers are painted from the bottom bun upwards, so each filling laps over the one beneath: the
  // cheese starts at y 158 and hides the top of the patty at 162. Reordering the lines changes
  // what is in front.
  return `
    <path d="M106 194 H294 Q302 194 299 203 Q292 222 268 222 H132 Q108 222 101 203 Q98 194 106 194Z" fill="#e29535"/>
    <rect x="102" y="162" width="196" height="32" rx="16" fill="#6d3b1e"/>
    <path d="M122 176 h24 M170 182 h30 M226 176 h26" stroke="#4f2a14" stroke-width="4" stroke-linecap="round"/>
    <path d="M104 158 H296 L286 174 L272 166 L258 184 L244 168 L160 168 L146 182 L132 166 Z" fill="#ffc526"/>
    <rect x="108" y="148" width="184" height="13" rx="6.5" fill="#e5472e"/>
    <path d="M98 140 Q110 130 122 140 T146 140 T170 140 T194 140 T218 140 T242 140 T266 140 T290 140 Q304 146 296 154 L104 154 Q94 148 98 140Z" fill="#6cbf4a"/>
    <path d="M108 138 C108 94 150 74 200 74 C250 74 292 94 292 138 Z" fill="#eaa23c"/>
    <path d="M124 118 C130 98 154 86 182 83" stroke="#f7c56c" stroke-width="8" stroke-linecap="round" fill="none"/>
    ${seeds}`;
}

function pizza(): string {
  // The crust, sauce, cheese and cuts follow this centre, but the toppings below use absolute
  // canvas positions, so moving the pizza means shifting those lists as well.
  const cx = 200;
  const cy = 152;
  const pepperoni = [[174, 124], [226, 130], [200, 170], [160, 168], [242, 168], [206, 106], [176, 196], [226, 196]]
    .map(([x, y]) => `<circle cx="${x}" cy="${y}" r="11" fill="#b83220"/><circle cx="${x - 3}" cy="${y - 3}" r="2" fill="#8f2114"/><circle cx="${x + 4}" cy="${y + 2}" r="1.6" fill="#8f2114"/>`)
    .join('');
  // Unfilled circles with a thick stroke, so the cheese shows through the middle of the rings.
  const olives = [[194, 140], [150, 146], [252, 148], [214, 212], [186, 86]]
    .map(([x, y]) => `<circle cx="${x}" cy="${y}" r="4.6" fill="none" stroke="#2b2b2b" stroke-width="3"/>`).join('');
  const basil = [[216, 150, 30], [160, 196, -40], [232, 112, -10], [140, 124, 60]]
    .map(([x, y, a]) => `<ellipse cx="${x}" cy="${y}" rx="9" ry="4.5" fill="#3f9a3a" transform="rotate(${a} ${x} ${y})"/>`).join('');
  // Three full diameters make six slices, which is why the angles stop at 120. Half a cut is 66
  // units, just past the sauce edge at 65 and short of the crust edge at 76. At 60 degrees dx is
  // 33 and dy about 57.2, so the line runs from 167,94.8 to 233,209.2.
  const cuts = [0, 60, 120].map((a) => {
    const dx = Math.cos((a * Math.PI) / 180) * 66;
    const dy = Math.sin((a * Math.PI) / 180) * 66;
    return `<path d="M${r1(cx - dx)} ${r1(cy - dy)} L${r1(cx + dx)} ${r1(cy + dy)}" stroke="#f3c56a" stroke-width="2.5" opacity=".85"/>`;
  }).join('');
  // The discs shrink from crust (76) to sauce (65) to cheese (57 to 63), so a rim of each stays
  // visible. The cuts come last and run over the toppings.
  return `
    <circle cx="${cx}" cy="${cy}" r="76" fill="#e0a04a"/>
    <circle cx="${cx}" cy="${cy}" r="76" fill="none" stroke="#c98634" stroke-width="3"/>
    <circle cx="${cx}" cy="${cy}" r="65" fill="#d9472b"/>
    <path d="${wobblyCircle(cx, cy, 60, 9, 3)}" fill="#ffd160"/>
    ${pepperoni}${olives}${basil}${cuts}`;
}

/**
 * Drawn around its own origin, the middle of the meat, with the bone pointing up into negative y.
 * SVG applies the rightmost transform first, so the leg turns about that middle and is then moved
 * to x, y; swapping the two would swing it around the canvas corner. Positive angles lean it to
 * the right.
 */
function drumstick(x: number, y: number, angle: number): string {
  const bumps = [[-12, -10], [10, -18], [14, 8], [-8, 16], [2, -2], [-18, 6]]
    .map(([bx, by]) => `<circle cx="${bx}" cy="${by}" r="5" fill="#de9a45"/>`).join('');
  // The bone comes before the meat, which starts at y -41 and so covers the bone's lower end at
  // -30.
  return `<g transform="translate(${x} ${y}) rotate(${angle})">
    <rect x="-7" y="-74" width="14" height="44" rx="7" fill="#f7efe2"/>
    <circle cx="-7" cy="-76" r="9" fill="#f7efe2"/><circle cx="7" cy="-76" r="9" fill="#f7efe2"/>
    <ellipse cx="0" cy="0" rx="31" ry="41" fill="#c8782c"/>
    ${bumps}
    <path d="M-18 -22 Q-10 -34 4 -36" stroke="#eab05c" stroke-width="5" stroke-linecap="round" fill="none"/>
  </g>`;
}

function chicken(): string {
  // The stripes run from y 160 to 230, past both ends of the basket, and rely on the clip path
  // below to trim them to 170 and 228.
  const stripes = [146, 176, 206, 236].map((x) => `<rect x="${x}" y="160" width="14" height="70" fill="#ffffff"/>`).join('');
  // The legs are painted first so that the basket and its rim hide their lower parts, with the
  // upright leg last and therefore in front of the two leaning ones. The basket outline appears
  // twice, as clip and as fill, and both copies have to change together.
  return `
    ${drumstick(160, 150, -26)}${drumstick(242, 150, 28)}${drumstick(200, 136, 4)}
    <clipPath id="basket"><path d="M126 170 L274 170 L258 228 L142 228 Z"/></clipPath>
    <path d="M126 170 L274 170 L258 228 L142 228 Z" fill="#d6372b"/>
    <g clip-path="url(#basket)">${stripes}</g>
    <rect x="118" y="160" width="164" height="16" rx="8" fill="#b92d23"/>`;
}

/**
 * Uses the same local-origin scheme as drumstick: the shape lies around 0,0, is turned there and
 * then moved, so x and y give roughly its middle.
 */
function wing(x: number, y: number, angle: number): string {
  return `<g transform="translate(${x} ${y}) rotate(${angle})">
    <path d="M-32 0 C-32 -22 -8 -30 10 -26 C28 -22 36 -6 32 8 C28 22 4 26 -12 22 C-26 18 -32 10 -32 0Z" fill="#c4461f"/>
    <path d="M-20 -10 Q-8 -20 8 -18" stroke="#ec7a45" stroke-width="5" stroke-linecap="round" fill="none"/>
    <ellipse cx="-4" cy="4" rx="3" ry="1.6" fill="#fff4d6"/><ellipse cx="12" cy="-4" rx="3" ry="1.6" fill="#fff4d6" transform="rotate(30 12 -4)"/>
    <ellipse cx="6" cy="12" rx="3" ry="1.6" fill="#fff4d6" transform="rotate(-20 6 12)"/>
  </g>`;
}

function wings(): string {
  // The order of the wing calls is the stacking order, with later ones on top. The two green
  // sticks come before them and are partly covered, while the dip dish is painted last.
  return `
    ${plate(200, 178, 136, 48)}
    <rect x="252" y="140" width="70" height="14" rx="7" fill="#9ccc65" transform="rotate(-18 287 147)"/>
    <rect x="258" y="158" width="66" height="12" rx="6" fill="#86bb4f" transform="rotate(-10 291 164)"/>
    ${wing(150, 170, -12)}${wing(206, 182, 14)}${wing(176, 146, 30)}${wing(232, 152, -24)}${wing(124, 150, 40)}
    <ellipse cx="292" cy="196" rx="26" ry="13" fill="#ffffff" stroke="#eadfcd" stroke-width="2"/>
    <ellipse cx="292" cy="194" rx="20" ry="8" fill="#fff1d0"/>`;
}

/**
 * The word "masala" in the slug, as in "masala-fries" or "masala-chips", gives darker sticks and
 * adds red sauce dots; other slugs get plain yellow ones.
 */
function fries(slug: string): string {
  const masala = has(slug, 'masala');
  const colour = masala ? '#ec8a32' : '#f8c640';
  const edge = masala ? '#c8621c' : '#e0a52a';
  // Triples are left edge, top and tilt. The height is 170 - top, so the sticks share a foot line
  // at y 170, and they turn about the middle of that foot, which fans out the tops while the feet
  // stay in the carton. The first one is 170 - 92 = 78 high and leans 10 degrees left about
  // 153,170.
  const sticks = [[146, 92, -10], [164, 78, -6], [182, 86, -2], [198, 70, 2], [214, 82, 5], [230, 74, 9], [246, 90, 13], [172, 100, 4], [222, 98, -4], [204, 96, 10]]
    .map(([x, top, a]) => `<rect x="${x}" y="${top}" width="14" height="${170 - top}" rx="2.5" fill="${colour}" stroke="${edge}" stroke-width="1.5" transform="rotate(${a} ${x + 7} 170)"/>`)
    .join('');
  const sauce = masala
    ? [[154, 96], [178, 86], [202, 76], [226, 82], [248, 96], [212, 102]].map(([x, y]) => `<circle cx="${x}" cy="${y}" r="6" fill="#c8321e"/>`).join('')
    : '';
  // The carton is painted in two parts with the sticks between them. The front edge dips to about
  // y 163 in the middle, still above the foot line at 170, so the ends of the sticks there stay
  // hidden.
  return `
    <path d="M136 140 L264 140 L250 226 L150 226 Z" fill="#b92d23"/>
    ${sticks}${sauce}
    <path d="M130 150 Q200 176 270 150 L252 228 L148 228 Z" fill="#e0392e"/>
    <circle cx="200" cy="198" r="15" fill="#ffcf3f"/>
    <path d="M192 198 l6 6 l10 -12" stroke="#e0392e" stroke-width="4" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`;
}

/**
 * The outline has the same colour as the fill and is 16 wide with round joins. It softens the
 * corners and makes the pastry reach 8 units beyond the given points, so leave that much room when
 * placing one.
 */
function samosaShape(points: string, crimp: string): string {
  return `<polygon points="${points}" fill="#dc9a3c" stroke="#dc9a3c" stroke-width="16" stroke-linejoin="round"/>
    <path d="${crimp}" stroke="#b87425" stroke-width="4" stroke-dasharray="6 5" fill="none" stroke-linecap="round"/>`;
}

function samosa(): string {
  // The third pastry is painted last and stands in front; the pale highlight after it follows that
  // one's left edge and must move with it.
  return `
    ${plate(200, 190, 138, 40)}
    ${samosaShape('136,178 184,104 224,176', 'M142 170 L182 108')}
    ${samosaShape('206,174 252,100 286,170', 'M212 168 L250 104')}
    ${samosaShape('150,206 200,128 252,204', 'M158 200 L198 134')}
    <path d="M186 160 L204 136" stroke="#eab45c" stroke-width="6" stroke-linecap="round"/>
    <ellipse cx="298" cy="206" rx="24" ry="11" fill="#ffffff" stroke="#eadfcd" stroke-width="2"/>
    <ellipse cx="298" cy="204" rx="18" ry="7" fill="#4d9a3b"/>
    <path d="M92 196 Q100 180 118 184 Q112 200 92 196Z" fill="#f3e05a"/>`;
}

/**
 * Lies along the x axis around its own origin with the cut end at x 60. The cut-face ellipses are
 * painted over the rounded right end of the roll, and the filling dots go on top of them. Negative
 * angles lift the cut end.
 */
function wrapHalf(x: number, y: number, angle: number): string {
  const marks = [[-60, -10], [-36, 8], [-12, -14], [12, 10]]
    .map(([mx, my]) => `<path d="M${mx} ${my} l14 -4" stroke="#c99a52" stroke-width="4" stroke-linecap="round" opacity=".7"/>`).join('');
  return `<g transform="translate(${x} ${y}) rotate(${angle})">
    <rect x="-84" y="-30" width="148" height="60" rx="28" fill="#efcf93"/>
    ${marks}
    <ellipse cx="60" cy="0" rx="17" ry="30" fill="#f7e2b5"/>
    <ellipse cx="60" cy="0" rx="13" ry="25" fill="#7a4a2a"/>
    <circle cx="58" cy="-12" r="6" fill="#6cbf4a"/><circle cx="63" cy="6" r="5" fill="#e5472e"/>
    <circle cx="56" cy="12" r="4" fill="#fff4dd"/><circle cx="64" cy="-4" r="4" fill="#ffc526"/>
  </g>`;
}

function wrap(): string {
  // The second half is lower and painted later, so it overlaps the first.
  return `${plate(200, 190, 136, 38)}${wrapHalf(236, 136, -14)}${wrapHalf(170, 172, -8)}`;
}

function sandwich(): string {
  // The pick is painted before the bread, so the top slice, which begins at y 98, hides its lower
  // end at 124. The olive comes last and covers the pick's tip. The layers between are stacked
  // from the bottom up.
  return `
    <path d="M200 64 V124" stroke="#d8b27a" stroke-width="4" stroke-linecap="round"/>
    <path d="M108 200 Q108 178 126 178 H274 Q292 178 292 200 V206 Q292 214 284 214 H116 Q108 214 108 206Z" fill="#f2d49c" stroke="#c98b45" stroke-width="5"/>
    <rect x="104" y="162" width="192" height="18" rx="8" fill="#f29a9a"/>
    <path d="M104 152 H296 L286 168 L270 160 L254 174 L240 162 L160 162 L146 172 L132 160 Z" fill="#ffc526"/>
    <rect x="108" y="142" width="184" height="12" rx="6" fill="#e5472e"/>
    <path d="M98 134 Q110 124 122 134 T146 134 T170 134 T194 134 T218 134 T242 134 T266 134 T290 134 Q304 140 296 148 L104 148 Q94 142 98 134Z" fill="#6cbf4a"/>
    <path d="M110 132 V118 Q110 98 132 98 H268 Q290 98 290 118 V132 Z" fill="#f2d49c" stroke="#c98b45" stroke-width="5" stroke-linejoin="round"/>
    <circle cx="200" cy="64" r="10" fill="#6e8f2f"/><circle cx="200" cy="64" r="3.5" fill="#e5472e"/>`;
}

function salad(): string {
  // Leaves take five numbers each from this sequence: x, y, both radii and the tilt. Adding,
  // dropping or reordering a call to rand shifts everything drawn after it and changes the look of
  // the salad.
  const rand = scatter(7);
  const greens = ['#5cb84a', '#7fcf5a', '#3f9a3a', '#8fd16a'];
  let leaves = '';
  for (let i = 0; i < 16; i++) {
    // Centres fall in x 118 to 282 and y 104 to 148. The first draw of about 0.2388 gives 118 +
    // 0.2388 * 164, or 157.2 after rounding.
    const x = 118 + rand() * 164;
    const y = 104 + rand() * 44;
    // The 4 in the colour index is the length of greens, so a fifth shade would stay unused until
    // that number changes too.
    leaves += `<ellipse cx="${r1(x)}" cy="${r1(y)}" rx="${r1(16 + rand() * 8)}" ry="${r1(8 + rand() * 4)}" fill="${greens[i % 4]}" transform="rotate(${Math.round(rand() * 180)} ${r1(x)} ${r1(y)})"/>`;
  }
  const tomatoes = [[150, 118], [236, 110], [196, 100]]
    .map(([x, y]) => `<circle cx="${x}" cy="${y}" r="13" fill="#e5472e"/><circle cx="${x}" cy="${y}" r="7" fill="#ff8f7a"/>`).join('');
  const cucumbers = [[176, 128], [262, 130], [128, 138], [216, 132]]
    .map(([x, y]) => `<circle cx="${x}" cy="${y}" r="11" fill="#e4f5c8" stroke="#5c9a3a" stroke-width="3"/>`).join('');
  const extras = `<rect x="202" y="118" width="30" height="8" rx="4" fill="#f3903a" transform="rotate(-24 217 122)"/>
    <rect x="140" y="98" width="28" height="8" rx="4" fill="#f3903a" transform="rotate(30 154 102)"/>
    <rect x="244" y="92" width="14" height="14" rx="3" fill="#fffaf0"/><rect x="164" y="138" width="13" height="13" rx="3" fill="#fffaf0"/>`;
  // The bowl is painted after its contents. Its rim lies at y 148, the lowest a leaf centre can
  // be, so the lower leaves seem to sink into it.
  return `
    ${leaves}${tomatoes}${cucumbers}${extras}
    <path d="M96 148 H304 Q300 224 200 226 Q100 224 96 148Z" fill="#2f9e8a"/>
    <path d="M96 148 H304" stroke="#ffffff" stroke-width="8" stroke-linecap="round"/>
    <path d="M130 176 Q200 196 270 176" stroke="#5cc2ae" stroke-width="6" fill="none" stroke-linecap="round"/>`;
}

/**
 * Scatters count grains over the box from x0,y0 to x1,y1, taking three numbers for each and
 * cycling through the colours. The box is a plain rectangle, so callers clip the result to their
 * mound. The colour list must not be empty, since the index is taken modulo its length.
 */
function grains(seed: number, count: number, x0: number, x1: number, y0: number, y1: number, colours: string[]): string {
  const rand = scatter(seed);
  let out = '';
  for (let i = 0; i < count; i++) {
    const x = x0 + rand() * (x1 - x0);
    const y = y0 + rand() * (y1 - y0);
    out += `<ellipse cx="${r1(x)}" cy="${r1(y)}" rx="4" ry="1.8" fill="${colours[i % colours.length]}" transform="rotate(${Math.round(rand() * 180)} ${r1(x)} ${r1(y)})"/>`;
  }
  return out;
}

function pilau(): string {
  // One string serves as both fill and clip path, so the grains stop exactly at the edge of the
  // mound even when its shape is edited.
  const mound = 'M104 184 Q112 112 190 106 Q268 112 276 184 Q190 198 104 184Z';
  // Here x and y are the centre of the piece, hence the offsets of half its 22 by 18 size. In the
  // salad list below they are the top left corner.
  const meat = [[160, 150, 10], [212, 138, -20], [236, 166, 15], [184, 172, -8]]
    .map(([x, y, a]) => `<rect x="${x - 11}" y="${y - 9}" width="22" height="18" rx="6" fill="#6b3a1f" transform="rotate(${a} ${x} ${y})"/>`).join('');
  const kachumbari = [[292, 186, '#e5472e'], [306, 176, '#fffaf0'], [316, 190, '#e5472e'], [300, 198, '#6cbf4a'], [322, 178, '#6cbf4a'], [286, 172, '#fffaf0']]
    .map(([x, y, c]) => `<rect x="${x}" y="${y}" width="10" height="10" rx="2" fill="${c}"/>`).join('');
  // The grain box spans the full width of the mound, 104 to 276, and the clip removes what falls
  // outside. Meat and herbs follow the grains so that they lie on top.
  return `
    ${plate(204, 186, 146, 44)}
    <clipPath id="mound"><path d="${mound}"/></clipPath>
    <path d="${mound}" fill="#b27a3f"/>
    <g clip-path="url(#mound)">${grains(3, 90, 104, 276, 104, 196, ['#d6a368', '#8f5a2a', '#c68c4c'])}</g>
    ${meat}
    <circle cx="196" cy="124" r="3" fill="#3f9a3a"/><circle cx="170" cy="134" r="2.5" fill="#3f9a3a"/><circle cx="224" cy="152" r="3" fill="#3f9a3a"/>
    ${kachumbari}`;
}

/**
 * Built like pilau, but the mound ends at x 242 to make room for the bowl on the right. Both use
 * the clip id "mound"; an SVG from pictureFor holds a single dish, so the two do not meet in one
 * document.
 */
function rice(): string {
  const mound = 'M100 186 Q106 118 170 112 Q234 118 242 186 Q170 198 100 186Z';
  return `
    ${plate(200, 186, 146, 44)}
    <clipPath id="mound"><path d="${mound}"/></clipPath>
    <path d="${mound}" fill="#fbf7ec" stroke="#eadfca" stroke-width="2"/>
    <g clip-path="url(#mound)">${grains(5, 80, 100, 242, 110, 196, ['#e6dcc6', '#f1e9d6'])}</g>
    <ellipse cx="280" cy="168" rx="44" ry="22" fill="#ffffff" stroke="#eadfcd" stroke-width="3"/>
    <ellipse cx="280" cy="166" rx="36" ry="15" fill="#8a4b22"/>
    <rect x="262" y="158" width="14" height="12" rx="4" fill="#5e2f15"/><rect x="284" y="160" width="14" height="11" rx="4" fill="#5e2f15"/>
    <circle cx="298" cy="168" r="4" fill="#f3903a"/><circle cx="270" cy="172" r="3.5" fill="#7cc35a"/><circle cx="286" cy="156" r="3.5" fill="#7cc35a"/>`;
}

/**
 * Shared by soda and juice, which paint their liquid over it. Their liquid shapes are written to
 * fit inside these walls, so a change of outline here calls for matching changes in both.
 */
const GLASS = '<path d="M150 80 L250 80 L238 222 Q237 230 229 230 H171 Q163 230 162 222 Z" fill="#eef8fc" opacity=".75" stroke="#cfe6ee" stroke-width="3"/>';
/**
 * Kept apart from the glass because it has to be painted last, over the drink.
 */
const GLASS_SHINE = '<path d="M164 96 L172 212" stroke="#ffffff" stroke-width="7" stroke-linecap="round" opacity=".6"/>';

function soda(slug: string): string {
  // Earlier tests win, so a slug with both "orange" and "lemon" is orange. With none of these
  // words the drink is dark brown.
  const drink = has(slug, 'orange', 'fanta') ? '#f68b1f' : has(slug, 'lemon', 'sprite', 'lime') ? '#d7ec7a' : '#5a2414';
  const bubbles = [[182, 190, 3], [206, 168, 2.5], [220, 200, 3.5], [190, 144, 2], [214, 124, 2.5], [178, 116, 2]]
    .map(([x, y, r]) => `<circle cx="${x}" cy="${y}" r="${r}" fill="#ffffff" opacity=".55"/>`).join('');
  // Half-transparent ice lies over the liquid and lets its colour through. The straw and its
  // stripes share a group so that one rotation tilts them together.
  return `
    ${GLASS}
    <path d="M156 104 L244 104 L235 220 H165 Z" fill="${drink}"/>
    ${bubbles}
    <rect x="170" y="96" width="30" height="28" rx="6" fill="#ffffff" opacity=".6" transform="rotate(-12 185 110)"/>
    <rect x="204" y="100" width="28" height="26" rx="6" fill="#ffffff" opacity=".55" transform="rotate(14 218 113)"/>
    <g transform="rotate(12 226 96)">
      <rect x="220" y="40" width="11" height="110" rx="5" fill="#ffffff"/>
      <path d="M220 52 h11 M220 72 h11 M220 92 h11" stroke="#e63946" stroke-width="8"/>
    </g>
    ${GLASS_SHINE}`;
}

function juice(slug: string): string {
  // Picks a pair, the liquid and the paler flesh of the fruit slice, so the two stay matched. The
  // first fruit in this chain wins: "mango-passion-juice" gets the mango pair. Unlisted fruits get
  // the orange pair at the end.
  const [drink, slice] = has(slug, 'mango') ? ['#ffb12b', '#ffd27a']
    : has(slug, 'passion') ? ['#f4b400', '#ffd86b']
      : has(slug, 'watermelon') ? ['#ec4d5e', '#ff8a95']
        : has(slug, 'avocado') ? ['#9ccc65', '#d4ec9a']
          : has(slug, 'pineapple') ? ['#f7d046', '#fbe58c']
            : ['#f7931e', '#ffc46b'];
  // Four diameters 45 degrees apart split the slice into eight. They reach 20 units from its
  // centre at 248,92, just inside the flesh radius of 21; the first runs from 228,92 to 268,92.
  const segments = [0, 45, 90, 135].map((a) => `<path d="M${248 - 20 * Math.cos((a * Math.PI) / 180)} ${92 - 20 * Math.sin((a * Math.PI) / 180)} L${248 + 20 * Math.cos((a * Math.PI) / 180)} ${92 + 20 * Math.sin((a * Math.PI) / 180)}" stroke="#fff3d6" stroke-width="2"/>`).join('');
  // The slice is a disc of 27 in the drink's colour under one of 21 in the paler shade, which
  // leaves a 6-unit band as peel. It follows the glass and straw so that it sits in front of the
  // rim.
  return `
    ${GLASS}
    <path d="M156 106 L244 106 L235 220 H165 Z" fill="${drink}"/>
    <path d="M158 118 Q200 126 242 118" stroke="#ffffff" stroke-width="4" opacity=".35" fill="none"/>
    <g transform="rotate(-10 206 96)">
      <rect x="200" y="40" width="11" height="110" rx="5" fill="#2a9d8f"/>
    </g>
    <circle cx="248" cy="92" r="27" fill="${drink}"/>
    <circle cx="248" cy="92" r="21" fill="${slice}"/>
    ${segments}
    ${GLASS_SHINE}`;
}

function water(): string {
  // Used as outline and as clip path. The water is a simple rectangle from y 124 down, slightly
  // wider than the bottle, and the clip gives it the bottle's sides and rounded base.
  const bottle = 'M178 72 H222 V86 Q222 98 234 110 Q248 122 248 140 V214 Q248 230 232 230 H168 Q152 230 152 214 V140 Q152 122 166 110 Q178 98 178 86Z';
  return `
    <clipPath id="bottle"><path d="${bottle}"/></clipPath>
    <path d="${bottle}" fill="#e6f6fc" stroke="#9fd3ea" stroke-width="3"/>
    <rect x="150" y="124" width="100" height="110" fill="#9fd8f0" opacity=".75" clip-path="url(#bottle)"/>
    <rect x="152" y="154" width="96" height="40" fill="#2f7fd1"/>
    <path d="M160 176 Q172 166 184 176 T208 176 T232 176 T250 176" stroke="#ffffff" stroke-width="4" fill="none"/>
    <rect x="176" y="56" width="48" height="20" rx="5" fill="#2f7fd1"/>
    <path d="M166 128 V146 M166 202 V216" stroke="#ffffff" stroke-width="6" stroke-linecap="round" opacity=".7"/>
    <path d="M286 150 Q296 166 296 174 A10 10 0 0 1 276 174 Q276 166 286 150Z" fill="#7cc8ec"/>
    <path d="M112 178 Q120 190 120 196 A8 8 0 0 1 104 196 Q104 190 112 178Z" fill="#a7daf2"/>`;
}

/**
 * The handle is stroked twice along the same curve, 16 wide in the rim colour and then 9 wide in
 * the body colour, leaving a 3.5-unit outline on both sides. The body is painted afterwards and
 * covers the handle's ends, and the drink's surface goes on last.
 */
function cup(surface: string, body: string, rim: string): string {
  return `
    <ellipse cx="200" cy="214" rx="124" ry="18" fill="#ffffff" stroke="#e4d8c8" stroke-width="3"/>
    <path d="M270 136 Q308 134 302 166 Q296 192 260 186" stroke="${rim}" stroke-width="16" fill="none" stroke-linecap="round"/>
    <path d="M270 136 Q308 134 302 166 Q296 192 260 186" stroke="${body}" stroke-width="9" fill="none" stroke-linecap="round"/>
    <path d="M122 120 H278 Q274 204 200 210 Q126 204 122 120Z" fill="${body}" stroke="${rim}" stroke-width="3"/>
    <ellipse cx="200" cy="122" rx="76" ry="13" fill="${surface}"/>`;
}

/**
 * Three copies of one wisp, each rising in two steps of 28 from y 102 to 46, so they stay clear of
 * the cup's top edge at 120.
 */
const STEAM = [168, 200, 232]
  .map((x) => `<path d="M${x} 102 q-12 -14 0 -28 q12 -14 0 -28" stroke="#c9a27e" stroke-width="6" fill="none" stroke-linecap="round" opacity=".55"/>`)
  .join('');

function tea(): string {
  // A pale cup with a coloured band; the string and tag follow the cup call so that they hang over
  // its front.
  return `${STEAM}${cup('#c58a4f', '#ffffff', '#e4d8c8')}
    <path d="M138 150 Q200 166 262 150" stroke="#e76f51" stroke-width="8" fill="none" stroke-linecap="round"/>
    <path d="M250 120 Q258 150 262 166" stroke="#b9a58c" stroke-width="2" fill="none"/>
    <rect x="252" y="164" width="20" height="16" rx="3" fill="#f6dc37"/>`;
}

function coffee(): string {
  // The tilt is set on the group, so the crease turns together with its bean.
  const beans = [[92, 200, 30], [318, 196, -24], [304, 222, 50], [108, 224, -40]]
    .map(([x, y, a]) => `<g transform="rotate(${a} ${x} ${y})"><ellipse cx="${x}" cy="${y}" rx="11" ry="7" fill="#5a341c"/><path d="M${x - 8} ${y} Q${x} ${y - 3} ${x + 8} ${y}" stroke="#2e1a0d" stroke-width="2" fill="none"/></g>`)
    .join('');
  // The lighter ellipse is smaller than the drink's surface (62 by 9 against 76 by 13), so a dark
  // ring remains around it. The heart is painted on top.
  return `${STEAM}${cup('#6b3f22', '#c6452f', '#9e3322')}
    <ellipse cx="200" cy="122" rx="62" ry="9" fill="#b7773f"/>
    <path d="M200 128 C184 118 186 108 196 110 C199 111 200 114 200 114 C200 114 201 111 204 110 C214 108 216 118 200 128Z" fill="#f3e0c7"/>
    ${beans}`;
}

function shake(slug: string): string {
  // The first match decides, so "chocolate-banana-shake" is brown. Slugs without a listed flavour
  // get pink.
  const drink = has(slug, 'chocolate', 'choco') ? '#8b5a3c'
    : has(slug, 'vanilla') ? '#f7e7c1'
      : has(slug, 'mango', 'banana') ? '#ffd36b'
        : '#f6a5c0';
  const sprinkles = [[170, 96, '#e63946', 30], [196, 82, '#2a9d8f', -20], [222, 96, '#f6dc37', 60], [208, 106, '#3a6fb0', 10], [182, 108, '#f3903a', -50]]
    .map(([x, y, c, a]) => `<rect x="${x}" y="${y}" width="8" height="3" rx="1.5" fill="${c}" transform="rotate(${a} ${x} ${y})"/>`).join('');
  // The straw comes first so that glass and cream cover its lower part. The glass has its own path
  // here, since it tapers more than GLASS does. Cream, sprinkles and cherry then build up in that
  // order.
  return `
    <g transform="rotate(14 236 80)">
      <rect x="230" y="30" width="12" height="110" rx="6" fill="#ffffff"/>
      <path d="M230 44 h12 M230 64 h12 M230 84 h12" stroke="#e63946" stroke-width="8"/>
    </g>
    <path d="M144 112 L256 112 L236 220 Q234 228 226 228 H174 Q166 228 164 220Z" fill="#eef8fc" opacity=".75" stroke="#cfe6ee" stroke-width="3"/>
    <path d="M150 120 L250 120 L233 218 H167Z" fill="${drink}"/>
    <path d="M160 150 Q200 160 240 150" stroke="#ffffff" stroke-width="4" opacity=".35" fill="none"/>
    <circle cx="168" cy="110" r="19" fill="#fffaf2"/><circle cx="232" cy="110" r="19" fill="#fffaf2"/>
    <circle cx="198" cy="100" r="24" fill="#fffaf2"/><circle cx="208" cy="82" r="16" fill="#fffaf2"/>
    ${sprinkles}
    <path d="M212 66 Q216 50 228 44" stroke="#4f8f3a" stroke-width="3" fill="none"/>
    <circle cx="212" cy="70" r="10" fill="#d62839"/>
    <path d="M172 132 L178 212" stroke="#ffffff" stroke-width="6" stroke-linecap="round" opacity=".5"/>`;
}

function iceCream(slug: string): string {
  // The scoops are coloured independently of each other: "chocolate-mango-ice-cream" has a brown
  // scoop over a mango one, while plain "mango-ice-cream" keeps the cream-coloured top.
  const top = has(slug, 'chocolate', 'choco') ? '#8b5a3c' : '#fff3df';
  const bottom = has(slug, 'mango') ? '#ffc44d' : '#f7a8c8';
  // Two sets of slanted lines cross to form the waffle pattern. They overshoot the cone on both
  // sides and need its clip path to trim them.
  const waffle = [-60, -40, -20, 0, 20, 40, 60]
    .map((o) => `<path d="M${160 + o} 140 l60 100 M${240 + o} 140 l-60 100" stroke="#b97f3a" stroke-width="2.5"/>`).join('');
  const sprinkles = [[180, 70, '#e63946', 20], [204, 62, '#2a9d8f', -30], [218, 80, '#3a6fb0', 50], [190, 88, '#f3903a', -10], [172, 124, '#fffaf2', 40], [228, 118, '#6cbf4a', -40], [200, 132, '#f6dc37', 10]]
    .map(([x, y, c, a]) => `<rect x="${x}" y="${y}" width="9" height="3.4" rx="1.7" fill="${c}" transform="rotate(${a} ${x} ${y})"/>`).join('');
  // The three transforms shrink the drawing to 86 percent around the canvas centre 200,150,
  // because the shapes inside nearly fill the height. The cone's tip at y 240 lands at 150 + 90 *
  // 0.86 = 227.4. Coordinates inside the group are the ones before scaling.
  return `<g transform="translate(200 150) scale(.86) translate(-200 -150)">
    <clipPath id="cone"><path d="M156 140 L244 140 L200 240 Z"/></clipPath>
    <path d="M156 140 L244 140 L200 240 Z" fill="#dca15a"/>
    <g clip-path="url(#cone)">${waffle}</g>
    <path d="M154 132 A46 46 0 0 1 246 132 Q246 150 234 146 Q226 160 216 146 Q204 158 192 146 Q180 160 170 146 Q156 152 154 132Z" fill="${bottom}"/>
    <circle cx="200" cy="84" r="36" fill="${top}"/>
    <path d="M166 96 Q174 112 188 104 Q200 116 212 104 Q226 112 234 96" fill="${top}"/>
    ${sprinkles}
    <circle cx="200" cy="44" r="10" fill="#d62839"/>
    <path d="M200 36 Q204 22 214 18" stroke="#4f8f3a" stroke-width="3" fill="none"/>
  </g>`;
}

function cake(slug: string): string {
  // A single flag switches icing, sponge and cream together, so a cake cannot end up with a mix of
  // the two palettes.
  const chocolate = has(slug, 'chocolate', 'choco', 'black-forest');
  const icing = chocolate ? '#6b3f22' : '#fbe3ef';
  const sponge = chocolate ? '#9a6238' : '#f6d28b';
  const cream = chocolate ? '#f3e0c7' : '#fff5e6';
  // The side is painted as sponge with cream and jam bands over it. The icing takes two shapes in
  // the same colour, the top face and the wavy edge that drips over the side, and the second hides
  // the join.
  return `
    <ellipse cx="206" cy="214" rx="126" ry="18" fill="#ffffff" stroke="#eadfcd" stroke-width="3"/>
    <path d="M110 142 L300 128 L300 208 L110 212Z" fill="${sponge}"/>
    <path d="M110 166 L300 156 L300 166 L110 176Z" fill="${cream}"/>
    <path d="M110 188 L300 180 L300 188 L110 196Z" fill="#d6336c"/>
    <path d="M110 142 L262 98 L300 128 Z" fill="${icing}"/>
    <path d="M110 142 L300 128 L300 138 Q280 146 270 138 Q256 150 240 140 Q222 152 206 142 Q188 154 172 144 Q150 156 136 146 Q120 152 110 148Z" fill="${icing}"/>
    <path d="M246 106 Q236 84 250 76 Q264 84 254 106Z" fill="#d62839"/>
    <path d="M240 80 Q250 70 260 80" stroke="#4f8f3a" stroke-width="4" fill="none" stroke-linecap="round"/>`;
}

function doughnut(slug: string): string {
  const icing = has(slug, 'chocolate', 'choco') ? '#6b3f22' : has(slug, 'vanilla', 'glazed') ? '#fff1d6' : '#f47fb0';
  // Each sprinkle uses three numbers in a fixed order: angle, distance, tilt. As in the salad, an
  // extra draw would rearrange those that follow.
  const rand = scatter(11);
  const colours = ['#ffffff', '#f6dc37', '#2a9d8f', '#3a6fb0', '#e63946', '#7cc35a'];
  let sprinkles = '';
  for (let i = 0; i < 26; i++) {
    const a = rand() * Math.PI * 2;
    // Distances run from 38 to just under 60. That keeps the starting corners on the icing, whose
    // hole has radius 30 and whose wavy edge comes in no closer than 62.5.
    const r = 38 + rand() * 22;
    const x = r1(200 + Math.cos(a) * r);
    const y = r1(150 + Math.sin(a) * r);
    sprinkles += `<rect x="${x}" y="${y}" width="9" height="3.4" rx="1.7" fill="${colours[i % colours.length]}" transform="rotate(${Math.round(rand() * 180)} ${x} ${y})"/>`;
  }
  // Both paths hold an outer and an inner outline, and the even-odd rule leaves the area inside
  // both unpainted, so the background shows through the hole. The two dough circles run in the
  // same direction, so the default fill rule would paint the hole shut. The icing's hole is 6
  // units wider, leaving a ring of dough in view.
  return `
    <path d="${circlePath(200, 150, 76)} ${circlePath(200, 150, 24)}" fill="#d99548" fill-rule="evenodd"/>
    <path d="${wobblyCircle(200, 150, 66, 11, 3.5)} ${circlePath(200, 150, 30)}" fill="${icing}" fill-rule="evenodd"/>
    ${sprinkles}
    <path d="M152 118 A58 58 0 0 1 204 94" stroke="#ffffff" stroke-width="6" fill="none" stroke-linecap="round" opacity=".35"/>`;
}

/**
 * Drawn when dishFor recognises no word in the slug, so an unfamiliar product still gets a plate
 * with a garnish, a fork and a knife.
 */
function emptyPlate(): string {
  return `
    ${plate(200, 160, 116, 58)}
    <path d="M186 150 Q196 124 222 126 Q214 152 186 150Z" fill="#5cb84a"/>
    <path d="M202 156 Q226 146 236 166 Q212 172 202 156Z" fill="#7fcf5a"/>
    <circle cx="176" cy="168" r="10" fill="#e5472e"/>
    <rect x="66" y="106" width="8" height="110" rx="4" fill="#b9b3aa"/>
    <path d="M58 98 V128 Q58 138 70 138 Q82 138 82 128 V98 M66 98 V124 M74 98 V124" stroke="#b9b3aa" stroke-width="4" fill="none" stroke-linecap="round"/>
    <path d="M330 98 Q344 120 338 156 H326 V98Z" fill="#b9b3aa"/>
    <rect x="326" y="150" width="8" height="66" rx="4" fill="#b9b3aa"/>`;
}

// ---------------------------------------------------------------------------------------------

const BACKGROUNDS: Array<[string, string]> = [
  ['#fff3dc', '#f9c98b'],
  ['#fff0e0', '#f6b38f'],
  ['#fff6d6', '#f3cf6e'],
  ['#ffeede', '#f1a28a'],
];

/**
 * Returns a fragment in 400 by 300 canvas coordinates, without the svg element around it. There is
 * no default case: a name added to Dish needs a case here, and under strict type checking the
 * compiler reports its absence. The slug goes to those drawings that vary by flavour.
 */
function draw(dish: Dish, slug: string): string {
  switch (dish) {
    case 'burger': return burger();
    case 'pizza': return pizza();
    case 'chicken': return chicken();
    case 'wings': return wings();
    case 'fries': return fries(slug);
    case 'samosa': return samosa();
    case 'wrap': return wrap();
    case 'sandwich': return sandwich();
    case 'salad': return salad();
    case 'pilau': return pilau();
    case 'rice': return rice();
    case 'soda': return soda(slug);
    case 'juice': return juice(slug);
    case 'water': return water();
    case 'tea': return tea();
    case 'coffee': return coffee();
    case 'shake': return shake(slug);
    case 'ice-cream': return iceCream(slug);
    case 'cake': return cake(slug);
    case 'doughnut': return doughnut(slug);
    case 'plate': return emptyPlate();
  }
}

function backgroundFor(slug: string): [string, string] {
  let h = 0;
  // A rolling hash, kept unsigned so that the remainder below is a valid index. For "tea" the
  // values are 116, then 116 * 31 + 101 = 3697, then 3697 * 31 + 97 = 114704.
  for (const ch of slug) h = (Math.imul(h, 31) + ch.charCodeAt(0)) >>> 0;
  // 114704 divides evenly by 4, so "tea" gets the first pair. The choice depends on the slug
  // alone, and adding or reordering pairs gives many products a different background.
  return BACKGROUNDS[h % BACKGROUNDS.length];
}

/** The picture for a product slug (already checked against SLUG). */
export function pictureFor(slug: string): string {
  // The pair is the gradient's centre colour followed by its edge colour.
  const [inner, outer] = backgroundFor(slug);
  const dish = dishFor(slug);
  // Shadows only where the food stands on the table; drinks in glasses get a narrower one.
  const shadow = dish === 'pizza' || dish === 'doughnut'
    ? '<ellipse cx="204" cy="234" rx="86" ry="10" fill="#5a3010" opacity=".12"/>'
    : '<ellipse cx="204" cy="230" rx="112" ry="12" fill="#5a3010" opacity=".12"/>';
  // Painted back to front: gradient, two faint circles, shadow, then the dish. The slug chooses
  // shapes and colours but is not itself written into the markup. The route marks the reply as
  // cacheable for a year, so a changed drawing does not replace copies that browsers already hold
  // under the same address.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 400 300" width="800" height="600">
  <defs><radialGradient id="bg" cx="50%" cy="42%" r="72%"><stop offset="0" stop-color="${inner}"/><stop offset="1" stop-color="${outer}"/></radialGradient></defs>
  <rect width="400" height="300" fill="url(#bg)"/>
  <circle cx="36" cy="40" r="60" fill="#ffffff" opacity=".18"/>
  <circle cx="372" cy="268" r="74" fill="#ffffff" opacity=".14"/>
  ${shadow}
  ${draw(dish, slug)}
</svg>
`;
}
