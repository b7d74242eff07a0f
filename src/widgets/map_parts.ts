// What every map is made of, apart from the map view itself: both the view and its Leaflet side read it.
import { config } from '../config';
import type { LatLng } from '../models/models';
import type { Argb } from '../theme/app_theme';
import { relativeLuminance } from '../theme/brand_palette';

/** On every map of the app. */
export const OSM_ATTRIBUTION = '© OpenStreetMap contributors';

export interface MapTileSource {
  /** "{z}", "{x}" and "{y}" stand for the tile's zoom and position. */
  readonly urlTemplate: string;
  readonly attribution: string;
}

/**
 * The raster tiles of every map. In the browser the app cannot set the tiles' User-Agent; the page's
 * origin identifies it to the tile server instead.
 */
export function mapTiles(): MapTileSource {
  return { urlTemplate: `${config.tileOrigin}/{z}/{x}/{y}.png`, attribution: OSM_ATTRIBUTION };
}

/** A round marker centred on its point: a filled circle with a white rim and an icon at half its size. */
export interface MapPin {
  readonly point: LatLng;
  readonly color: Argb;
  /** SVG text of a Material Symbols icon. */
  readonly icon: string;
  readonly size: number;
}

export function mapPin(point: LatLng, color: Argb, icon: string, size = 36): MapPin {
  return { point, color, icon, size };
}

export { relativeLuminance };

/** Black on a light fill, white on a dark one. */
export function pinInk(fill: Argb): Argb {
  return relativeLuminance(fill) > 0.5 ? 0xff000000 : 0xffffffff;
}

export interface MapCamera {
  readonly center: LatLng;
  readonly zoom: number;
}

export interface MapFit {
  readonly points: readonly LatLng[];
  /** Inner margin on every side, in pixels. */
  readonly padding: number;
  readonly maxZoom: number;
}

/** What a screen may do with a map once it is ready. Every move is a jump, without animation. */
export interface MapController {
  camera(): MapCamera;
  moveTo(point: LatLng, zoom: number): void;
  fit(fit: MapFit): void;
}

export interface MapViewProps {
  readonly center: LatLng;
  readonly zoom: number;
  readonly minZoom?: number;
  readonly maxZoom?: number;
  /** False: a picture that takes no touches at all. */
  readonly interactive?: boolean;
  /** Zoom levels between whole numbers (fits land exactly). */
  readonly fractionalZoom?: boolean;
  readonly pins?: readonly MapPin[];
  /** Replaces the initial camera as soon as the map exists. */
  readonly initialFit?: MapFit;
  readonly onReady?: (controller: MapController) => void;
  /** Every camera change; `byGesture` is false for the controller's own moves. */
  readonly onMoved?: (camera: MapCamera, byGesture: boolean) => void;
  /** The map's accessible name. */
  readonly label?: string;
  readonly className?: string;
}
