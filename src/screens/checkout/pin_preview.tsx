import { useMemo, type ReactNode } from 'react';
import addLocation from '@material-symbols/svg-400/outlined/add_location_alt.svg?raw';
import home from '@material-symbols/svg-400/outlined/home.svg?raw';
import { S } from '../../l10n/strings';
import type { PickedLocation } from '../../models/models';
import { useWatch } from '../../providers/hooks';
import { paletteProvider } from '../../providers/palette';
import { MapView, mapPin } from '../../widgets/map_bits';
import { Button } from '../../widgets/ui/button';
import { Card } from '../../widgets/ui/card';

export const PREVIEW_ZOOM = 16;

export interface PinPreviewProps {
  readonly location: PickedLocation | null;
  /** None while the order is being placed: then nothing here reacts. */
  readonly onTap: (() => void) | null;
}

/** The delivery spot on a small still map with its address, or the way to pin one. */
export function _PinPreview({ location, onTap }: PinPreviewProps): ReactNode {
  const s = S.of();
  if (!location) {
    return (
      <Button variant="outlined" fullWidth icon={addLocation} className="checkout__pin-button" disabled={!onTap} onClick={() => onTap?.()}>
        {s.pinOnMap}
      </Button>
    );
  }
  const { latitude, longitude } = location.point;
  return (
    <Card clip className="checkout__preview" onClick={() => onTap?.()}>
      {/* A new point is a new map, built from scratch. */}
      <_PreviewMap key={`${latitude},${longitude}`} location={location} />
      <div className="checkout__preview-row">
        <span className="checkout__preview-label">{location.label || s.pinnedOnMap}</span>
        <Button
          variant="text"
          disabled={!onTap}
          onClick={(e) => {
            // The button sits inside the clickable card, so without this one tap would also reach
            // the card and run the handler twice.
            e.stopPropagation();
            onTap?.();
          }}
        >
          {s.change}
        </Button>
      </div>
    </Card>
  );
}

function _PreviewMap({ location }: { readonly location: PickedLocation }): ReactNode {
  // The pin is drawn in the shop's colour, so a palette that arrives later draws it again.
  const primary = useWatch(paletteProvider).primary;
  const pins = useMemo(() => [mapPin(location.point, primary, home)], [location.point, primary]);
  return <MapView className="checkout__preview-map" center={location.point} zoom={PREVIEW_ZOOM} interactive={false} pins={pins} />;
}
