/*
 * Draws a still map in a card, with a line of text under it giving the rider's distance when the
 * rider's point is known. The first camera comes from the points of the render that mounts the
 * map. Later cameras go through the controller the map hands over when it is ready, and are asked
 * for when a point has moved. Pins and camera both go by coordinates, not by object identity, so a
 * poll that brings equal points in new objects disturbs neither.
 */
import { useEffect, useMemo, useRef, type ReactNode } from 'react';
import { useScreenOpen } from '../../router/nav';
import storefront from '@material-symbols/svg-400/outlined/storefront.svg?raw';
import home from '@material-symbols/svg-400/outlined/home.svg?raw';
import scooter from '@material-symbols/svg-400/outlined/two_wheeler.svg?raw';
import { S } from '../../l10n/strings';
import type { LatLng } from '../../models/models';
import { useWatch } from '../../providers/hooks';
import { paletteProvider } from '../../providers/palette';
import { mapPin, MapView, type MapController, type MapFit } from '../../widgets/map_bits';
import { Card } from '../../widgets/ui/card';
import { distanceText, riderDistanceMetres, samePoint } from './tracking_rules';

const RESTAURANT_PIN = 0xff2a9d8f;
const DELIVERY_PIN = 0xffd03b3b;

export interface TrackingMapProps {
  readonly delivery: LatLng;
  readonly restaurant: LatLng | null;
  readonly rider: LatLng | null;
  readonly riderName: string | null;
}

/** The camera that holds the delivery point, the restaurant and the rider. */
export function _fit({ delivery, restaurant, rider }: Pick<TrackingMapProps, 'delivery' | 'restaurant' | 'rider'>): MapFit {
  // The delivery point is there from the start, so the fit has at least one point to hold.
  const points = [delivery];
  if (restaurant) points.push(restaurant);
  if (rider) points.push(rider);
  return { points, padding: 40, maxZoom: 16 };
}

/** A small map of where the food goes, where it comes from and where the rider is; it takes no touches. */
export function _TrackingMap(props: TrackingMapProps): ReactNode {
  const s = S.of();
  const { delivery, restaurant, rider, riderName } = props;
  const shown = useScreenOpen();
  const controller = useRef<MapController | null>(null);
  // The points the camera was last asked to hold. A ref, because writing them must not cause
  // another render.
  const last = useRef({ delivery, restaurant, rider });

  const primary = useWatch(paletteProvider).primary;
  const pins = useMemo(() => {
    const list = [];
    if (restaurant) list.push(mapPin(restaurant, RESTAURANT_PIN, storefront));
    list.push(mapPin(delivery, DELIVERY_PIN, home));
    if (rider) list.push(mapPin(rider, primary, scooter, 42));
    return list;
    // eslint-disable-next-line house/exhaustive-deps -- points compared by value: a poll with the same positions draws nothing new
  }, [delivery.latitude, delivery.longitude, restaurant?.latitude, restaurant?.longitude, rider?.latitude, rider?.longitude, primary]);

  // No dependency list, so this runs after each render and the comparison below does the
  // filtering. On the first run the points equal those the ref began with, and initialFit alone
  // sets the camera.
  useEffect(() => {
    const before = last.current;
    if (samePoint(before.delivery, delivery) && samePoint(before.restaurant, restaurant) && samePoint(before.rider, rider)) return;
    last.current = { delivery, restaurant, rider };
    const map = controller.current;
    if (!map) return;
    // The screen can close between this request and the frame, so shown() is asked inside the
    // callback and not before it.
    requestAnimationFrame(() => {
      if (shown()) map.fit(_fit({ delivery, restaurant, rider }));
    });
  });

  return (
    <Card clip className="tracking-map">
      <MapView
        className="tracking-map__map"
        center={delivery}
        zoom={15}
        minZoom={0}
        interactive={false}
        fractionalZoom
        pins={pins}
        initialFit={_fit({ delivery, restaurant, rider })}
        onReady={(map) => {
          controller.current = map;
        }}
      />
      {rider ? <p className="tracking-map__distance">{s.riderAway(riderName ?? s.yourRider, distanceText(riderDistanceMetres(rider, delivery)))}</p> : null}
    </Card>
  );
}
