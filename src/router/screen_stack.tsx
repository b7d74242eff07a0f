import { Activity, Suspense, useContext, useSyncExternalStore, type ReactNode } from 'react';
import { NavContext, ScreenContext, TopScreenContext } from './nav';
import type { ScreenEntry } from './stack_router';
import './screen_stack.css';

/**
 * Every screen of the history stack, each kept mounted; all but the top one hidden, so their state
 * (typed text, scroll positions, running loads) is there again when the user comes back.
 */
export function ScreenStack({ render, fallback }: { render: (entry: ScreenEntry) => ReactNode; fallback?: ReactNode }) {
  const router = useContext(NavContext);
  if (!router) throw new Error('no router above this view');
  const stack = useSyncExternalStore(router.subscribe, router.getStack, router.getStack);
  return (
    <>
      {stack.map((entry, i) => {
        const top = i === stack.length - 1;
        return (
          <Activity key={entry.id} mode={top ? 'visible' : 'hidden'}>
            <ScreenContext value={entry}>
              <TopScreenContext value={top}>
                <div className="screen" data-route={entry.pattern ?? 'not-found'}>
                  <Suspense fallback={fallback ?? null}>{render(entry)}</Suspense>
                </div>
              </TopScreenContext>
            </ScreenContext>
          </Activity>
        );
      })}
    </>
  );
}
