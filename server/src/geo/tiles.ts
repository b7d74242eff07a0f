// Map tiles drawn from nothing but the tile's coordinates: land, a street grid tied to the world (so
// neighbouring tiles and zoom levels agree), a few parks and ponds, and the names of the built-in
// places. Not a real map, but enough to drag a pin around and to show where a rider is.
import { PNG } from 'pngjs';
import { ADVANCE, GLYPH_HEIGHT, LINE_HEIGHT, fontText, forEachDot, textWidth, wrap } from './font';
import { PLACES, type Place } from './places';
import { hash32, unit } from './hash';

export const TILE_SIZE = 256;
export const MAX_ZOOM = 19;

type Rgb = readonly [number, number, number];

const LAND: Rgb = [241, 237, 228];
const PARK: Rgb = [205, 228, 178];
const WATER: Rgb = [166, 207, 226];
const LABEL: Rgb = [59, 53, 46];
const AREA_LABEL: Rgb = [112, 98, 84];
const ROAD_LABEL: Rgb = [122, 90, 42];
const HALO: Rgb = [255, 255, 255];

class Canvas {
  readonly data = Buffer.alloc(TILE_SIZE * TILE_SIZE * 3);

  constructor(background: Rgb) {
    for (let i = 0; i < this.data.length; i += 3) {
      this.data[i] = background[0];
      this.data[i + 1] = background[1];
      this.data[i + 2] = background[2];
    }
  }

  blend(x: number, y: number, color: Rgb, alpha: number): void {
    if (x < 0 || y < 0 || x >= TILE_SIZE || y >= TILE_SIZE || alpha <= 0) return;
    const i = (y * TILE_SIZE + x) * 3;
    if (alpha >= 1) {
      this.data[i] = color[0];
      this.data[i + 1] = color[1];
      this.data[i + 2] = color[2];
      return;
    }
    this.data[i] += (color[0] - this.data[i]) * alpha;
    this.data[i + 1] += (color[1] - this.data[i + 1]) * alpha;
    this.data[i + 2] += (color[2] - this.data[i + 2]) * alpha;
  }

  /** An axis-aligned rectangle with fractional edges, edge pixels blended by how much they are covered. */
  rect(x0: number, y0: number, x1: number, y1: number, color: Rgb): void {
    const left = Math.max(0, Math.floor(x0));
    const right = Math.min(TILE_SIZE, Math.ceil(x1));
    const top = Math.max(0, Math.floor(y0));
    const bottom = Math.min(TILE_SIZE, Math.ceil(y1));
    for (let py = top; py < bottom; py++) {
      const cy = Math.min(py + 1, y1) - Math.max(py, y0);
      for (let px = left; px < right; px++) {
        const cx = Math.min(px + 1, x1) - Math.max(px, x0);
        this.blend(px, py, color, cx * cy);
      }
    }
  }

  ellipse(cx: number, cy: number, rx: number, ry: number, color: Rgb): void {
    const left = Math.max(0, Math.floor(cx - rx));
    const right = Math.min(TILE_SIZE, Math.ceil(cx + rx));
    const top = Math.max(0, Math.floor(cy - ry));
    const bottom = Math.min(TILE_SIZE, Math.ceil(cy + ry));
    const edge = Math.min(rx, ry);
    for (let py = top; py < bottom; py++) {
      const dy = (py + 0.5 - cy) / ry;
      for (let px = left; px < right; px++) {
        const dx = (px + 0.5 - cx) / rx;
        const d = Math.sqrt(dx * dx + dy * dy);
        this.blend(px, py, color, Math.min(1, (1 - d) * edge + 0.5));
      }
    }
  }

  encode(): Buffer {
    const image = { width: TILE_SIZE, height: TILE_SIZE, data: this.data } as unknown as PNG;
    return PNG.sync.write(image, {
      colorType: 2, inputColorType: 2, inputHasAlpha: false,
      // Flat colours and straight lines pack well unfiltered; this keeps encoding near 2 ms.
      filterType: 0, deflateStrategy: 0, deflateLevel: 3,
    });
  }
}

// ---------------------------------------------------------------------------------------------
// Streets. Level k of the grid has lines every 1/2^k of the world; a line that also belongs to a
// coarser level is drawn only there, so each street has one position and one class at every zoom.

const K_MIN = 3;
const K_MAX = 18;
// Lines wander off the exact grid by up to 0.3 of the finest spacing, whatever their level, so that
// parallel streets never run into each other.
const JITTER = 0.3 / 2 ** K_MAX;

interface RoadClass {
  /** Streets of the class closer than this on screen are left out: that is what makes density follow the zoom. */
  minSpacing: number;
  metres: number;
  minPx: number;
  maxPx: number;
  fill: Rgb;
  casing: Rgb;
  /** One segment in `gaps` is left out, so the grid has dead ends and big blocks. */
  gaps: number;
}

const MAJOR: RoadClass = { minSpacing: 96, metres: 26, minPx: 1.6, maxPx: 30, fill: [243, 183, 116], casing: [201, 138, 71], gaps: 0 };
const PRIMARY: RoadClass = { minSpacing: 48, metres: 18, minPx: 1.6, maxPx: 24, fill: [250, 226, 155], casing: [212, 178, 92], gaps: 0 };
const SECONDARY: RoadClass = { minSpacing: 18, metres: 12, minPx: 1.1, maxPx: 18, fill: [255, 255, 255], casing: [201, 192, 176], gaps: 10 };
const MINOR: RoadClass = { minSpacing: 14, metres: 8, minPx: 0.8, maxPx: 14, fill: [255, 255, 255], casing: [214, 207, 194], gaps: 6 };

function classOf(k: number): RoadClass {
  if (k <= 12) return MAJOR;
  if (k <= 14) return PRIMARY;
  if (k <= 16) return SECONDARY;
  return MINOR;
}

const AXIS_X = 1;
const AXIS_Y = 2;

/** Position (0…1 of the world) of grid line i of level k along one axis. */
function linePos(axis: number, k: number, i: number): number {
  let level = k;
  let index = i;
  while (level > K_MIN && index % 2 === 0) {
    index /= 2;
    level -= 1;
  }
  return index / 2 ** level + (unit(axis, level, index) - 0.5) * 2 * JITTER;
}

interface Segment {
  /** The line's fixed coordinate (x for a vertical street), in tile pixels; `from` and `to` run along it. */
  at: number;
  from: number;
  to: number;
  width: number;
  road: RoadClass;
  vertical: boolean;
}

interface TileFrame {
  z: number;
  world: number;
  ox: number;
  oy: number;
  metresPerPixel: number;
}

function roadSegments(frame: TileFrame): Segment[] {
  const segments: Segment[] = [];
  const { world, ox, oy } = frame;
  for (let k = K_MIN; k <= K_MAX; k++) {
    const road = classOf(k);
    if (world / 2 ** k < road.minSpacing) continue;
    const width = Math.min(road.maxPx, Math.max(road.minPx, road.metres / frame.metresPerPixel));
    const n = 2 ** k;
    for (const vertical of [true, false]) {
      const ownAxis = vertical ? AXIS_X : AXIS_Y;
      const crossAxis = vertical ? AXIS_Y : AXIS_X;
      const origin = vertical ? ox : oy;
      const crossOrigin = vertical ? oy : ox;
      const first = Math.floor(((origin - width) / world) * n) - 1;
      const last = Math.ceil(((origin + TILE_SIZE + width) / world) * n) + 1;
      const crossFirst = Math.floor((crossOrigin / world) * n) - 1;
      const crossLast = Math.ceil(((crossOrigin + TILE_SIZE) / world) * n) + 1;
      for (let i = first; i <= last; i++) {
        if (k > K_MIN && i % 2 === 0) continue;
        const at = linePos(ownAxis, k, i) * world - origin;
        if (at < -width || at > TILE_SIZE + width) continue;
        for (let j = crossFirst; j < crossLast; j++) {
          if (road.gaps > 0 && hash32(ownAxis, k, i, j) % road.gaps === 0) continue;
          const from = linePos(crossAxis, k, j) * world - crossOrigin - width / 2;
          const to = linePos(crossAxis, k, j + 1) * world - crossOrigin + width / 2;
          if (to < 0 || from > TILE_SIZE) continue;
          segments.push({ at, from, to, width, road, vertical });
        }
      }
    }
  }
  return segments;
}

function drawSegment(canvas: Canvas, s: Segment, extra: number, color: Rgb): void {
  const half = s.width / 2 + extra;
  const from = s.from - extra;
  const to = s.to + extra;
  if (s.vertical) canvas.rect(s.at - half, from, s.at + half, to, color);
  else canvas.rect(from, s.at - half, to, s.at + half, color);
}

function drawRoads(canvas: Canvas, segments: Segment[]): void {
  for (const s of segments) {
    if (s.width >= 2.5) drawSegment(canvas, s, Math.max(1, s.width * 0.12), s.road.casing);
  }
  for (const s of segments) drawSegment(canvas, s, 0, s.road.fill);
}

// ---------------------------------------------------------------------------------------------
// Parks and ponds: one chance per cell of a fixed level, so they stay put while zooming.

interface PatchKind {
  level: number;
  chance: number;
  minRadius: number;
  spread: number;
  color: Rgb;
  salt: number;
}

const PARKS: PatchKind = { level: 15, chance: 0.2, minRadius: 0.16, spread: 0.2, color: PARK, salt: 11 };
const PONDS: PatchKind = { level: 13, chance: 0.14, minRadius: 0.1, spread: 0.16, color: WATER, salt: 23 };

function drawPatches(canvas: Canvas, frame: TileFrame, kind: PatchKind): void {
  const cellPx = frame.world / 2 ** kind.level;
  if (cellPx < 32) return;
  const firstX = Math.floor(frame.ox / cellPx) - 1;
  const lastX = Math.floor((frame.ox + TILE_SIZE) / cellPx) + 1;
  const firstY = Math.floor(frame.oy / cellPx) - 1;
  const lastY = Math.floor((frame.oy + TILE_SIZE) / cellPx) + 1;
  for (let cy = firstY; cy <= lastY; cy++) {
    for (let cx = firstX; cx <= lastX; cx++) {
      if (unit(kind.salt, cx, cy) >= kind.chance) continue;
      // Two overlapping lobes read as a park or a pond rather than a drawn circle.
      for (let lobe = 0; lobe < 2; lobe++) {
        const px = (cx + 0.25 + 0.5 * unit(kind.salt, cx, cy, lobe, 1)) * cellPx - frame.ox;
        const py = (cy + 0.25 + 0.5 * unit(kind.salt, cx, cy, lobe, 2)) * cellPx - frame.oy;
        const rx = (kind.minRadius + kind.spread * unit(kind.salt, cx, cy, lobe, 3)) * cellPx;
        const ry = (kind.minRadius + kind.spread * unit(kind.salt, cx, cy, lobe, 4)) * cellPx;
        if (px + rx < 0 || py + ry < 0 || px - rx > TILE_SIZE || py - ry > TILE_SIZE) continue;
        canvas.ellipse(px, py, rx, ry, kind.color);
      }
    }
  }
}

// ---------------------------------------------------------------------------------------------
// Labels. Placed once per zoom over the whole list, so a label cut by a tile edge is drawn the same
// way on both sides of it.

const LABEL_ZOOM = 13;
/** From this zoom the letters are drawn two pixels to a dot, where there is room for them. */
const LARGE_LABEL_ZOOM = 16;

interface Label {
  lines: string[];
  advance: number;
  scale: number;
  color: Rgb;
  /** Top-left of the first line, in world pixels. */
  x: number;
  y: number;
  width: number;
  height: number;
  dot?: { x: number; y: number; color: Rgb };
}

function worldX(lon: number, world: number): number {
  return ((lon + 180) / 360) * world;
}

function worldY(lat: number, world: number): number {
  const s = Math.sin((lat * Math.PI) / 180);
  return (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * world;
}

function dotColor(place: Place): Rgb {
  switch (place.type) {
    case 'hospital': return [208, 59, 59];
    case 'mall': return [142, 92, 196];
    case 'university': return [58, 111, 176];
    case 'park': case 'nature_reserve': case 'stadium': return [79, 143, 58];
    case 'aerodrome': case 'station': return [85, 85, 85];
    default: return [42, 157, 143];
  }
}

function shownAt(place: Place, z: number): boolean {
  switch (place.kind) {
    case 'suburb': return z <= 16;
    case 'poi': return z >= 15 || place.importance >= 0.5;
    case 'road': return z >= 16;
    default: return false;
  }
}

function priority(place: Place, z: number): number {
  const kindFirst = z <= 14 ? { suburb: 3, poi: 2, road: 1, city: 0 } : { poi: 3, suburb: 2, road: 1, city: 0 };
  return kindFirst[place.kind] + place.importance;
}

function makeLabel(place: Place, z: number): Label {
  const world = TILE_SIZE * 2 ** z;
  const px = worldX(place.lon, world);
  const py = worldY(place.lat, world);
  const scale = z >= LARGE_LABEL_ZOOM ? 2 : 1;
  const advance = place.kind === 'suburb' ? ADVANCE + 1 : ADVANCE;
  const lines = wrap(fontText(place.name), scale === 2 ? 14 : 16);
  const width = Math.max(...lines.map((l) => textWidth(l, advance))) * scale;
  const height = ((lines.length - 1) * LINE_HEIGHT + GLYPH_HEIGHT) * scale;
  if (place.kind === 'poi') {
    return {
      lines, advance, scale, color: LABEL, width, height,
      x: Math.round(px - width / 2), y: Math.round(py + 3 + 3 * scale),
      dot: { x: px, y: py, color: dotColor(place) },
    };
  }
  return {
    lines, advance, scale, width, height,
    color: place.kind === 'road' ? ROAD_LABEL : AREA_LABEL,
    x: Math.round(px - width / 2), y: Math.round(py - height / 2),
  };
}

function bounds(label: Label): [number, number, number, number] {
  let [x0, y0, x1, y1] = [label.x, label.y, label.x + label.width, label.y + label.height];
  if (label.dot) {
    x0 = Math.min(x0, label.dot.x - 4);
    y0 = Math.min(y0, label.dot.y - 4);
    x1 = Math.max(x1, label.dot.x + 4);
  }
  return [x0 - 3, y0 - 3, x1 + 3, y1 + 3];
}

const labelCache = new Map<number, Label[]>();

function labelsAt(z: number): Label[] {
  const cached = labelCache.get(z);
  if (cached) return cached;
  const placed: Label[] = [];
  const boxes: Array<[number, number, number, number]> = [];
  const candidates = PLACES.filter((p) => shownAt(p, z)).sort((a, b) => priority(b, z) - priority(a, z) || a.id - b.id);
  for (const place of candidates) {
    const label = makeLabel(place, z);
    const b = bounds(label);
    if (boxes.some((o) => b[0] < o[2] && b[2] > o[0] && b[1] < o[3] && b[3] > o[1])) continue;
    boxes.push(b);
    placed.push(label);
  }
  labelCache.set(z, placed);
  return placed;
}

function drawLabels(canvas: Canvas, frame: TileFrame): void {
  if (frame.z < LABEL_ZOOM) return;
  const mine = labelsAt(frame.z).filter((label) => {
    const [x0, y0, x1, y1] = bounds(label);
    return x1 > frame.ox && x0 < frame.ox + TILE_SIZE && y1 > frame.oy && y0 < frame.oy + TILE_SIZE;
  });
  for (const label of mine) {
    if (label.dot) {
      const dx = label.dot.x - frame.ox;
      const dy = label.dot.y - frame.oy;
      canvas.ellipse(dx, dy, 4.5, 4.5, HALO);
      canvas.ellipse(dx, dy, 3, 3, label.dot.color);
    }
  }
  // All halos first, so one label's halo never covers another's letters.
  for (const pass of [0, 1]) {
    for (const label of mine) {
      const s = label.scale;
      label.lines.forEach((line, n) => {
        const lineX = label.x - frame.ox + Math.round((label.width - textWidth(line, label.advance) * s) / 2);
        const lineY = label.y - frame.oy + n * LINE_HEIGHT * s;
        forEachDot(line, 0, 0, (cx, cy) => {
          const px = lineX + cx * s;
          const py = lineY + cy * s;
          if (pass === 1) canvas.rect(px, py, px + s, py + s, label.color);
          else canvas.rect(px - 1, py - 1, px + s + 1, py + s + 1, HALO);
        }, label.advance);
      });
    }
  }
}

// ---------------------------------------------------------------------------------------------

export function isTile(z: number, x: number, y: number): boolean {
  return Number.isInteger(z) && z >= 0 && z <= MAX_ZOOM
    && Number.isInteger(x) && Number.isInteger(y)
    && x >= 0 && y >= 0 && x < 2 ** z && y < 2 ** z;
}

export function renderTile(z: number, x: number, y: number): Buffer {
  const world = TILE_SIZE * 2 ** z;
  const centreY = (y + 0.5) / 2 ** z;
  const lat = Math.atan(Math.sinh(Math.PI * (1 - 2 * centreY)));
  const frame: TileFrame = {
    z, world, ox: x * TILE_SIZE, oy: y * TILE_SIZE,
    metresPerPixel: (40_075_016.686 * Math.cos(lat)) / world,
  };
  const canvas = new Canvas(LAND);
  const segments = roadSegments(frame);
  drawPatches(canvas, frame, PARKS);
  drawRoads(canvas, segments.filter((s) => s.road === MINOR || s.road === SECONDARY));
  drawPatches(canvas, frame, PONDS);
  drawRoads(canvas, segments.filter((s) => s.road === PRIMARY || s.road === MAJOR));
  drawLabels(canvas, frame);
  return canvas.encode();
}
