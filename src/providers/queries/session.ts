// Who is signed in, as the queries see it, and the lists of the signed-in user following every change of it.
import { queryOptions, type QueryKey, type QueryObserverOptions, type UseQueryResult } from '@tanstack/react-query';
import type { UserProfile } from '../../models/models';
import type { Api } from '../../services/api';
import { authProvider } from '../auth';
import { provider, type AppContainer } from '../container';
import { useContainer, useSelect } from '../hooks';
import { apiProvider, invalidate, useKept } from './kit';

export function useCurrentUser(): UserProfile | null {
  return useSelect(authProvider, (s) => s.user);
}

/** A list of the signed-in user's, keyed by the user: what the sign-in follow needs of it. */
export interface SignedInList {
  /** The container's slot that keeps it loading once a view has read it. */
  readonly slot: string;
  /** Covers every user's member. */
  readonly all: { readonly queryKey: QueryKey };
  readonly def: (c: AppContainer, user: UserProfile | null) => QueryObserverOptions<any, any, any, any, any>;
}

/**
 * Every change of who is signed in (also a new login of the same user, or a phone update): the kept lists move
 * to the new user's members first, so that no previous user's member is still observed (and refetched with the
 * new session), and then every member is computed again. A load the move has just started is joined, not sent
 * twice. A list joins the first time one of its members is defined, so no member exists that is not followed;
 * the follow hooks into the sign-in holder as soon as that is made, before it has restored any session.
 */
class SignInFollow {
  private readonly lists = new Set<SignedInList>();
  private stop: (() => void) | null = null;

  constructor(private readonly c: AppContainer) {
    c.whenMade(authProvider, (auth) => {
      this.stop = auth.listen((_previous, next) => this.follow(next.user));
    });
  }

  add(list: SignedInList): void {
    this.lists.add(list);
  }

  private follow(user: UserProfile | null): void {
    for (const { slot, def } of this.lists) if (this.c.keeps(slot)) this.c.keep(slot, def(this.c, user));
    for (const { all } of this.lists) void this.c.queryClient.invalidateQueries({ queryKey: all.queryKey }, { cancelRefetch: false });
  }

  dispose(): void {
    this.stop?.();
    this.stop = null;
  }
}

const signInFollowProvider = provider('signInFollow', (c) => new SignInFollow(c));

/** A signed-in list's loading: signed out (or still restoring) it is an empty list, without a request. */
export function signedIn<T>(c: AppContainer, list: SignedInList, user: UserProfile | null, fetch: () => Promise<T[]>) {
  c.read(signInFollowProvider).add(list);
  return {
    queryFn: (): Promise<T[]> => (user ? fetch() : Promise.resolve([])),
    // Present from the first frame, so a signed-out screen never shows a load.
    initialData: user ? undefined : (): T[] => [],
  };
}

/**
 * One list of the signed-in user's (orders, places, tickets): keyed by the user's e-mail, null when signed out,
 * with the family key that covers every user's member, for invalidations that must not miss a previous user.
 */
export function signedInList<T>(slot: string, fetch: (api: Api) => Promise<T[]>) {
  const all = { queryKey: [slot] } as const;
  const list: SignedInList = { slot, all, def: (c, user) => definition(c, user) };
  function definition(c: AppContainer, user: UserProfile | null) {
    return queryOptions<T[]>({
      queryKey: [slot, user?.email ?? null] as const,
      ...signedIn(c, list, user, () => fetch(c.read(apiProvider))),
    });
  }
  const current = (c: AppContainer) => definition(c, c.read(authProvider).currentUser);
  return {
    all,
    definition,
    /** The current user's member, as a view sees it; kept loading from this first read on. */
    useList: (): UseQueryResult<T[]> => {
      const c = useContainer();
      return useKept(c, slot, definition(c, useCurrentUser()));
    },
    current,
    /** The current user's member loads again: something was added to it. */
    changed: (c: AppContainer): void => {
      void invalidate(c, current(c));
    },
  };
}
