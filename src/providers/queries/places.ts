// The signed-in user's saved places.
import { queryOptions, type UseQueryResult } from '@tanstack/react-query';
import { S } from '../../l10n/strings';
import type { LatLng, SavedPlace, SpotDetails, UserProfile } from '../../models/models';
import type { ActionSpec } from '../action';
import { placeSaved } from '../action_checks';
import { authProvider } from '../auth';
import type { AppContainer } from '../container';
import { useContainer } from '../hooks';
import { apiProvider, invalidate, useKept } from './kit';
import { signedIn, useCurrentUser, type SignedInList } from './session';

/** Keyed by the user's e-mail, null when signed out. */
const keys = {
  all: ['savedPlaces'],
  of: (email: string | null) => ['savedPlaces', email] as const,
} as const;

/** Every user's member, for invalidations that must not miss a previous user. */
export const allSavedPlaces = { queryKey: keys.all } as const;

const list: SignedInList = { slot: 'savedPlaces', all: allSavedPlaces, def: (c, user) => savedPlacesProvider(c, user) };

export function savedPlacesProvider(c: AppContainer, user: UserProfile | null) {
  return queryOptions<SavedPlace[]>({
    queryKey: keys.of(user?.email ?? null),
    ...signedIn(c, list, user, () => c.read(apiProvider).savedPlaces()),
  });
}

export function useSavedPlaces(): UseQueryResult<SavedPlace[]> {
  const c = useContainer();
  return useKept(c, list.slot, savedPlacesProvider(c, useCurrentUser()));
}

/** The signed-in user's places load again: one was saved. */
export function savedPlacesChanged(c: AppContainer): void {
  void invalidate(c, savedPlacesProvider(c, c.read(authProvider).currentUser));
}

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
