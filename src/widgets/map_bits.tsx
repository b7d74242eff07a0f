import { Suspense, type ReactNode } from 'react';
import { LoadBoundary, lazyView } from './load_boundary';
import { OSM_ATTRIBUTION, type MapViewProps } from './map_parts';
import { cx } from './ui/classes';
import './map_bits.css';

export {
  OSM_ATTRIBUTION,
  mapTiles,
  mapPin,
  relativeLuminance,
  pinInk,
  type MapTileSource,
  type MapPin,
  type MapCamera,
  type MapFit,
  type MapController,
  type MapViewProps,
} from './map_parts';

// Leaflet and its style sheet come with the first map shown, never with the first screen.
const LeafletMap = lazyView(() => import('./map_leaflet'));

/** A slippy map with the app's tiles and the attribution at the bottom right. Size it with `className`. */
export function MapView(props: MapViewProps): ReactNode {
  const interactive = props.interactive ?? true;
  return (
    // A map that takes keys is itself focusable (Leaflet gives it a tab stop), so it carries the name there.
    <div className={cx('map-view', !interactive && 'map-view--still', props.className)} {...(props.label && !interactive ? { role: 'region', 'aria-label': props.label } : {})}>
      <LoadBoundary>
        <Suspense fallback={null}>
          <LeafletMap {...props} interactive={interactive} />
        </Suspense>
      </LoadBoundary>
      <span className="map-attribution">{OSM_ATTRIBUTION}</span>
    </div>
  );
}
