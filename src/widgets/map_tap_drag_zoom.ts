import type L from 'leaflet';

/** Longest pause between the first tap and the second touch, in ms. */
const SECOND_TAP_MS = 300;
/** How far from the first tap the second touch may land, in px. */
const SECOND_TAP_SLOP = 40;
/** Finger travel before the second touch counts as a zoom rather than a tap. */
const START_SLOP = 8;
/** Finger travel for one zoom level. */
const PX_PER_LEVEL = 100;

/**
 * Double-tap-and-drag zoom, which Leaflet lacks: tap once, touch again and slide, down to zoom in and up to
 * zoom out. Touch only; a second tap that does not slide is left to the double-tap zoom. Returns the removal.
 */
export function tapDragZoom(map: L.Map): () => void {
  const container = map.getContainer();
  let lastTap: { readonly at: number; readonly x: number; readonly y: number } | null = null;
  let down: { readonly id: number; readonly x: number; readonly y: number; readonly second: boolean } | null = null;
  let zooming: { readonly zoom: number; readonly around: L.Point } | null = null;
  let downPoint: L.Point | null = null;
  let draggingWasOn = false;

  const release = () => {
    if (draggingWasOn) map.dragging.enable();
    draggingWasOn = false;
    down = null;
    downPoint = null;
    zooming = null;
  };

  const onDown = (e: PointerEvent) => {
    if (e.pointerType !== 'touch') return;
    if (down) {
      // A second finger: a pinch, which Leaflet handles.
      release();
      lastTap = null;
      return;
    }
    const second = lastTap !== null && e.timeStamp - lastTap.at <= SECOND_TAP_MS && Math.hypot(e.clientX - lastTap.x, e.clientY - lastTap.y) <= SECOND_TAP_SLOP;
    down = { id: e.pointerId, x: e.clientX, y: e.clientY, second };
    downPoint = map.mouseEventToContainerPoint(e);
    if (second && map.dragging.enabled()) {
      // Taken before Leaflet's own listener on the container sees this touch, so the finger does not pan.
      draggingWasOn = true;
      map.dragging.disable();
    }
  };

  const onMove = (e: PointerEvent) => {
    if (!down || e.pointerId !== down.id || !down.second) return;
    const dy = e.clientY - down.y;
    if (!zooming) {
      if (Math.abs(dy) < START_SLOP || !downPoint) return;
      zooming = { zoom: map.getZoom(), around: downPoint };
    }
    e.preventDefault();
    // Snapped here, so the point under the finger stays where it is at every step.
    const snap = map.options.zoomSnap ?? 1;
    const raw = zooming.zoom + dy / PX_PER_LEVEL;
    const zoom = Math.min(map.getMaxZoom(), Math.max(map.getMinZoom(), snap > 0 ? Math.round(raw / snap) * snap : raw));
    if (zoom !== map.getZoom()) map.setZoomAround(zooming.around, zoom, { animate: false });
  };

  const onUp = (e: PointerEvent) => {
    if (!down || e.pointerId !== down.id) return;
    const moved = Math.hypot(e.clientX - down.x, e.clientY - down.y);
    lastTap = !down.second && moved < START_SLOP ? { at: e.timeStamp, x: e.clientX, y: e.clientY } : null;
    release();
  };

  container.addEventListener('pointerdown', onDown, true);
  window.addEventListener('pointermove', onMove, { passive: false });
  window.addEventListener('pointerup', onUp);
  window.addEventListener('pointercancel', onUp);
  return () => {
    release();
    container.removeEventListener('pointerdown', onDown, true);
    window.removeEventListener('pointermove', onMove);
    window.removeEventListener('pointerup', onUp);
    window.removeEventListener('pointercancel', onUp);
  };
}
