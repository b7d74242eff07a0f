import { useEffect, useRef, type ReactNode } from 'react';
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { latLng, type LatLng } from '../models/models';
import { cssColor } from '../theme/app_theme';
import { tapDragZoom } from './map_tap_drag_zoom';
import { mapTiles, pinInk, type MapCamera, type MapController, type MapFit, type MapPin, type MapViewProps } from './map_parts';

const toLeaflet = (p: LatLng): L.LatLngExpression => [p.latitude, p.longitude];

function pinIcon(pin: MapPin): L.DivIcon {
  const html =
    `<span class="map-pin__disc" style="width:${pin.size}px;height:${pin.size}px;` +
    `background:${cssColor(pin.color)};color:${cssColor(pinInk(pin.color))};--pin-icon:${pin.size / 2}px">${pin.icon}</span>`;
  return L.divIcon({ html, className: 'map-pin', iconSize: [pin.size, pin.size], iconAnchor: [pin.size / 2, pin.size / 2] });
}

/** The Leaflet side of `MapView`: made when shown, removed when hidden or closed. */
export default function LeafletMap(props: MapViewProps): ReactNode {
  const element = useRef<HTMLDivElement>(null);
  const pins = useRef<L.LayerGroup | null>(null);
  // The latest callbacks, so the map need not be rebuilt when a parent passes new functions.
  const callbacks = useRef(props);
  callbacks.current = props;

  useEffect(() => {
    const container = element.current;
    if (!container) return;
    const interactive = props.interactive ?? true;
    // Leaflet reads a key that is present but undefined as a limit of NaN: only the limits given go in.
    const limits: { minZoom?: number; maxZoom?: number } = {};
    if (props.minZoom !== undefined) limits.minZoom = props.minZoom;
    if (props.maxZoom !== undefined) limits.maxZoom = props.maxZoom;
    const m = L.map(container, {
      center: toLeaflet(props.center),
      zoom: props.zoom,
      ...limits,
      zoomControl: false,
      attributionControl: false,
      zoomSnap: props.fractionalZoom ? 0 : 1,
      dragging: interactive,
      touchZoom: interactive,
      doubleClickZoom: interactive,
      scrollWheelZoom: interactive,
      boxZoom: interactive,
      keyboard: interactive,
      inertia: true,
      // The observer below follows every size change, quietly; Leaflet's own window listener would report
      // the keyboard opening or the phone turning as a move of the customer's.
      trackResize: false,
    });
    const untouch = interactive ? tapDragZoom(m) : undefined;
    const tiles = mapTiles();
    L.tileLayer(tiles.urlTemplate, limits).addTo(m);
    pins.current = L.layerGroup().addTo(m);

    // Moves made here are not the customer's; Leaflet reports them synchronously when not animated.
    let own = 0;
    const quietly = (move: () => void) => {
      own += 1;
      try {
        move();
      } finally {
        own -= 1;
      }
    };
    const camera = (): MapCamera => {
      const c = m.getCenter();
      return { center: latLng(c.lat, c.lng), zoom: m.getZoom() };
    };
    // A map not laid out yet (or smaller than its margins) has no zoom that fits: the fit waits for a size.
    let pendingFit: MapFit | null = null;
    const roomFor = (f: MapFit) => {
      const size = m.getSize();
      return size.x > 2 * f.padding && size.y > 2 * f.padding;
    };
    const fit = (f: MapFit) => {
      if (f.points.length === 0) return;
      if (f.points.length > 1 && !roomFor(f)) {
        pendingFit = f;
        return;
      }
      pendingFit = null;
      quietly(() => {
        if (f.points.length === 1) m.setView(toLeaflet(f.points[0]!), f.maxZoom, { animate: false });
        else m.fitBounds(L.latLngBounds(f.points.map(toLeaflet)), { padding: [f.padding, f.padding], maxZoom: f.maxZoom, animate: false });
      });
    };
    const controller: MapController = {
      camera,
      moveTo: (point, zoom) => quietly(() => m.setView(toLeaflet(point), zoom, { animate: false })),
      fit,
    };
    m.on('move', () => callbacks.current.onMoved?.(camera(), own === 0));
    if (props.initialFit) fit(props.initialFit);

    let resize: ResizeObserver | undefined;
    if (typeof ResizeObserver === 'function') {
      // Shown again after being hidden, or the screen changed size: the map must measure itself anew.
      resize = new ResizeObserver(() => {
        quietly(() => m.invalidateSize({ pan: true, animate: false }));
        if (pendingFit) fit(pendingFit);
      });
      resize.observe(container);
    }
    m.whenReady(() => callbacks.current.onReady?.(controller));

    return () => {
      resize?.disconnect();
      untouch?.();
      m.remove();
      pins.current = null;
    };
    // eslint-disable-next-line house/exhaustive-deps -- the camera and switches are the starting ones; later moves go through the controller
  }, []);

  useEffect(() => {
    const layer = pins.current;
    if (!layer) return;
    layer.clearLayers();
    for (const pin of props.pins ?? []) {
      L.marker(toLeaflet(pin.point), { icon: pinIcon(pin), interactive: false, keyboard: false }).addTo(layer);
    }
  }, [props.pins]);

  const named = (props.interactive ?? true) && props.label ? { role: 'region', 'aria-label': props.label } : {};
  return <div ref={element} className="map-leaflet" {...named} />;
}
