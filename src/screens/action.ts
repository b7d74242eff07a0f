import { useActionWith, type ActionSpec, type ViewAction } from '../providers/action';
import { useScreenOpen } from '../router/nav';

/** A view's action (see `providers/action.ts`), guarded by whether its screen is still open. */
export function useAction<I, R>(spec: ActionSpec<I, R>): ViewAction<I, R> {
  return useActionWith(spec, useScreenOpen());
}
