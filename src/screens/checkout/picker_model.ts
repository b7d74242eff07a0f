import type { S } from '../../l10n/strings';
import { latLng, type LatLng, type PickedLocation } from '../../models/models';
import { LocationUnavailable, type Places } from '../../services/places';
import type { MapCamera, MapController } from '../../widgets/map_bits';
import { Latest } from '../../utils/latest';
import { StateHolder } from '../../providers/notifier';

/** Central Nairobi, where the map starts when nothing better is known. */
export const DEFAULT_CENTER: LatLng = latLng(-1.2864, 36.8172);
export const LOOKUP_DEBOUNCE_MS = 700;
export const PICKER_MIN_ZOOM = 4;
export const PICKER_MAX_ZOOM = 19;
/** Where the map goes for a spot: close enough to see the doors. */
export const SPOT_ZOOM = 17;
export const OVERVIEW_ZOOM = 15;
const MIN_QUERY = 3;

export interface PickerFields {
  /** The point under the pin. */
  readonly center: LatLng;
  /** The address shown for `center`. */
  readonly label: string | null;
  readonly mapReady: boolean;
  readonly lookingUp: boolean;
  readonly locating: boolean;
  readonly searching: boolean;
  readonly results: readonly PickedLocation[] | null;
  readonly notice: string | null;
  /** The search field's text. */
  readonly query: string;
}

export interface PickerDeps {
  readonly places: Pick<Places, 'search' | 'addressAt'>;
  /** The device's position; refusals throw `LocationUnavailable`. */
  readonly locate: () => Promise<LatLng>;
  readonly strings: () => S;
  readonly isOpen: () => boolean;
}

/** The starting location's point, else the shop's pickup point, else central Nairobi. */
export function initialCenter(start: PickedLocation | undefined, pickup: LatLng | null): LatLng {
  return start?.point ?? pickup ?? DEFAULT_CENTER;
}

function samePoint(a: LatLng, b: LatLng): boolean {
  return Math.abs(a.latitude - b.latitude) < 1e-9 && Math.abs(a.longitude - b.longitude) < 1e-9;
}

/** The location picker's behaviour: the pin's point and address, lookups, search and the device's position. */
export class PickerModel extends StateHolder<PickerFields> {
  // Only the latest lookup's, search's and position's answers are applied; the customer's own moves of the
  // pin make a pending position or lookup stale.
  private readonly lookups = new Latest();
  private readonly searches = new Latest();
  private readonly positions = new Latest();
  readonly initialCenter: LatLng;
  readonly initialZoom: number;
  private camera: MapController | null = null;
  private debounce: ReturnType<typeof setTimeout> | null = null;
  private started = false;

  constructor(
    private readonly start: PickedLocation | undefined,
    pickup: LatLng | null,
    private readonly deps: PickerDeps,
  ) {
    super();
    const center = initialCenter(start, pickup);
    this.initState({
      center,
      label: start && start.label !== '' ? start.label : null,
      mapReady: false,
      lookingUp: false,
      locating: false,
      searching: false,
      results: null,
      notice: null,
      query: '',
    });
    this.initialCenter = center;
    this.initialZoom = start ? SPOT_ZOOM : OVERVIEW_ZOOM;
  }

  /** After the first frame: find the device without a starting spot, or the address of a spot without one. */
  firstFrame(): void {
    if (this.started) return;
    this.started = true;
    if (!this.start) void this.locate();
    else if (this.start.label === '') void this.lookup();
  }

  readonly mapReady = (controller: MapController): void => {
    this.camera = controller;
    this.patch({ mapReady: true });
    // A position that came before the map did.
    if (!samePoint(controller.camera().center, this.state.center)) controller.moveTo(this.state.center, SPOT_ZOOM);
  };

  moveTo(point: LatLng): void {
    this.patch({ center: point });
    if (this.state.mapReady) this.camera?.moveTo(point, SPOT_ZOOM);
  }

  readonly onMoved = (camera: MapCamera, byGesture: boolean): void => {
    this.patch({ center: camera.center });
    if (!byGesture) return;
    this.positions.supersede();
    this.cancelDebounce();
    this.debounce = setTimeout(() => {
      this.debounce = null;
      void this.lookup();
    }, LOOKUP_DEBOUNCE_MS);
    if (this.state.label !== null || this.state.results !== null) this.patch({ label: null, results: null });
  };

  async lookup(): Promise<void> {
    const turn = this.lookups.begin();
    this.patch({ lookingUp: true });
    const label = await this.deps.places.addressAt(this.state.center);
    if (this.deps.isOpen() && turn.current()) this.patch({ label, lookingUp: false });
  }

  async locate(): Promise<void> {
    const turn = this.positions.begin();
    this.patch({ locating: true, notice: null });
    try {
      const point = await this.deps.locate();
      if (!this.deps.isOpen() || !turn.current()) return;
      this.moveTo(point);
      void this.lookup();
    } catch (error) {
      if (!(error instanceof LocationUnavailable)) throw error;
      if (this.deps.isOpen()) this.patch({ notice: error.message });
    } finally {
      if (this.deps.isOpen()) this.patch({ locating: false });
    }
  }

  setQuery(query: string): void {
    this.patch({ query });
  }

  /** None when the query is too short to search; else the search, settled once its answer is shown. */
  runSearch(query: string = this.state.query): Promise<void> | null {
    const q = query.trim();
    if (q.length < MIN_QUERY) return null;
    const turn = this.searches.begin();
    this.patch({ searching: true, notice: null, results: null });
    return this.deps.places.search(q).then((found) => {
      if (!this.deps.isOpen() || !turn.current()) return;
      const s = this.deps.strings();
      if (found === null) this.patch({ searching: false, notice: s.searchFailed });
      else if (found.length === 0) this.patch({ searching: false, notice: s.noPlacesFound(q) });
      else this.patch({ searching: false, results: found });
    });
  }

  choose(place: PickedLocation): void {
    this.lookups.supersede();
    this.searches.supersede();
    this.positions.supersede();
    const label = place.label === '' ? null : place.label;
    this.patch({ results: null, lookingUp: false, label, query: '' });
    this.moveTo(place.point);
    if (label === null) void this.lookup();
  }

  /** What "Deliver here" gives back. */
  confirm(): PickedLocation {
    return { point: this.state.center, label: this.state.label ?? '' };
  }

  dispose(): void {
    this.cancelDebounce();
  }

  private cancelDebounce(): void {
    if (this.debounce !== null) clearTimeout(this.debounce);
    this.debounce = null;
  }
}
