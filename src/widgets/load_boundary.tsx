import { Component, createElement, lazy, type ComponentType, type ErrorInfo, type ReactNode } from 'react';
import { S } from '../l10n/strings';
import { LoadFailed } from './common';

// Code fetched on first use may not arrive (a weak line, a first visit cut off). React keeps a failed lazy load
// failed for good, so each of ours can be made anew: "Try again" then fetches the code again.
const failedLoads = new Set<() => void>();
const loadErrors = new WeakSet<object>();

/** A view as the screens write them: a function of its props. */
type View = (props: never) => ReactNode;
type PropsOf<V extends View> = Parameters<V> extends [] ? object : Parameters<V>[0];

/** `lazy`, but a load that failed is tried again when its boundary's "Try again" is tapped. */
export function lazyView<V extends View>(load: () => Promise<{ readonly default: V }>): (props: PropsOf<V>) => ReactNode {
  const attempt = () =>
    load().then(
      // The view takes exactly the props it is given below: React's own type wants any props here.
      (m) => ({ default: m.default as unknown as ComponentType<PropsOf<V>> }),
      (error: unknown) => {
        failedLoads.add(reset);
        if (typeof error === 'object' && error !== null) loadErrors.add(error);
        throw error;
      },
    );
  let Loaded = lazy(attempt);
  function reset() {
    Loaded = lazy(attempt);
  }
  return function LazyView(props: PropsOf<V>) {
    return createElement(Loaded, props);
  };
}

function retryFailedLoads(): void {
  const resets = [...failedLoads];
  failedLoads.clear();
  for (const reset of resets) reset();
}

interface State {
  readonly failure: { readonly load: boolean } | null;
}

/**
 * Around a part of the app that may fail on its own (a screen, a tab, a map): its failure shows there, with words
 * and "Try again", while the rest of the app goes on. Without it React takes the whole app down: a blank page.
 */
export class LoadBoundary extends Component<{ readonly children: ReactNode }, State> {
  override state: State = { failure: null };

  static getDerivedStateFromError(error: unknown): State {
    return { failure: { load: typeof error === 'object' && error !== null && loadErrors.has(error) } };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error(error, info.componentStack);
  }

  private readonly retry = () => {
    retryFailedLoads();
    this.setState({ failure: null });
  };

  override render(): ReactNode {
    const { failure } = this.state;
    if (failure === null) return this.props.children;
    return <_Failed load={failure.load} onRetry={this.retry} />;
  }
}

function _Failed({ load, onRetry }: { readonly load: boolean; readonly onRetry: () => void }): ReactNode {
  const s = S.of();
  return <LoadFailed error={load ? s.screenNotLoaded : s.screenFailed} fallback={s.screenFailed} onRetry={onRetry} />;
}
