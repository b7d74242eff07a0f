import { ApiFailure } from '../../services/api';
import { Latest, type Turn } from '../../utils/latest';
import { apiProvider } from './kit';
import { authProvider } from '../auth';
import { provider } from '../container';
import { useSelect, useWatch } from '../hooks';
import { Notifier } from '../notifier';

export type Favourites = ReadonlySet<string>;

const none: Favourites = new Set<string>();

function withId(set: Favourites, id: string, present: boolean): Favourites {
  const next = new Set(set);
  if (present) next.add(id);
  else next.delete(id);
  return next;
}

/**
 * The signed-in user's favourite product ids, mirrored from the service. Every change of the sign-in state
 * empties the set at once and, with a user, loads it anew. Toggles show at once and are undone if refused.
 */
export class FavouritesNotifier extends Notifier<Favourites> {
  /** A new turn on every sign-in change, so answers meant for an earlier user are dropped. */
  private readonly signIns = new Latest();
  private signIn: Turn = this.signIns.begin();
  private stopFollowing: (() => void) | null = null;
  /** The load started by the latest sign-in change; settled when its answer was applied or dropped. */
  loaded: Promise<void> = Promise.resolve();

  protected override build(): Favourites {
    this.startFor(this.container.read(authProvider).currentUser !== null);
    return none;
  }

  override _init(): void {
    super._init();
    this.stopFollowing ??= this.container.read(authProvider).listen((_previous, next) => {
      this.state = none;
      this.startFor(next.user !== null);
    });
  }

  dispose(): void {
    this.stopFollowing?.();
    this.stopFollowing = null;
  }

  private startFor(signedIn: boolean): void {
    const turn = (this.signIn = this.signIns.begin());
    this.loaded = signedIn ? this._load(turn) : Promise.resolve();
  }

  private async _load(turn: Turn): Promise<void> {
    try {
      const ids = await this.container.read(apiProvider).favourites();
      if (turn.current()) this.state = new Set(ids);
    } catch (error) {
      // No connection and the like: the set stays empty until the next sign-in change.
      if (!(error instanceof ApiFailure)) throw error;
    }
  }

  /** Adds or removes the id at once and tells the service; resolves when it has answered. */
  async toggle(productId: string): Promise<void> {
    const adding = !this.state.has(productId);
    const turn = this.signIn;
    this.state = withId(this.state, productId, adding);
    try {
      await this.container.read(apiProvider).setFavourite(productId, adding);
    } catch {
      // Undo only this id, on the set as it is now; after a sign-in change the set belongs to someone else.
      // Anything besides a refusal comes from renewing the token, before the change was sent.
      if (turn.current()) this.state = withId(this.state, productId, !adding);
    }
  }
}

export const favouritesProvider = provider('favourites', (c) => new FavouritesNotifier(c));

export function useFavourites(): Favourites {
  return useWatch(favouritesProvider);
}

export function useIsFavourite(productId: string): boolean {
  return useSelect(favouritesProvider, (ids) => ids.has(productId));
}
