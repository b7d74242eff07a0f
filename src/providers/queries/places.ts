// The signed-in user's saved places.
import { queryOptions, type UseQueryResult } from '@tanstack/react-query';
import type { SavedPlace, UserProfile } from '../../models/models';
import type { AppContainer } from '../container';
import { useContainer } from '../hooks';
import { apiProvider, useKept } from './kit';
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
