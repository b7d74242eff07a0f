// The signed-in user's saved places.
import { S } from '../../l10n/strings';
import type { LatLng, SavedPlace, SpotDetails } from '../../models/models';
import type { ActionSpec } from '../action';
import { placeSaved } from '../action_checks';
import type { AppContainer } from '../container';
import { apiProvider } from './kit';
import { signedInList } from './session';

const list = signedInList<SavedPlace>('savedPlaces', (api) => api.savedPlaces());

export const allSavedPlaces = list.all;
export const savedPlacesProvider = list.definition;
export const useSavedPlaces = list.useList;
/** The signed-in user's places load again: one was saved. */
export const savedPlacesChanged = list.changed;

/** A spot to keep under a name, with its directions. */
export interface PlaceDraft {
  readonly name: string;
  readonly address: string;
  readonly point: LatLng | null;
  readonly details: SpotDetails;
}

/**
 * Saving a place. After a doubtful answer it is looked for among the places on file; once saved, the places load
 * again even if the screen has closed. A view adds what it shows (`done`).
 */
export function savePlace(c: AppContainer): ActionSpec<PlaceDraft, void> {
  return {
    send: (p, key) => c.read(apiProvider).savePlace(p.address, p.name, p.point, key, p.details),
    failed: () => S.current.savePlaceFailed,
    check: (p) => placeSaved(c.read(apiProvider), p.name, p.address),
    settled: () => savedPlacesChanged(c),
  };
}
