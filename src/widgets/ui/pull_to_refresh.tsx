import { useRef, useState, type HTMLAttributes, type ReactNode, type Ref, type TouchEvent } from 'react';
import arrowDown from '@material-symbols/svg-400/outlined/arrow_downward.svg?raw';
import { cx } from './classes';
import { Icon } from './icon';
import { Spinner } from './spinner';
import './ui.css';

/** How far the finger must pull (after damping) to refresh, and how far the indicator follows it. */
export const PULL_THRESHOLD = 64;
const PULL_MAX = 96;
const DAMPING = 0.5;

export interface PullToRefreshProps extends Omit<HTMLAttributes<HTMLDivElement>, 'onTouchStart' | 'onTouchMove' | 'onTouchEnd' | 'onTouchCancel'> {
  /** Runs on a pull past the threshold; the spinner stays until it settles. A failure is the caller's to show. */
  readonly onRefresh: () => Promise<unknown>;
  readonly ref?: Ref<HTMLDivElement>;
}

/** The scroll container of a screen, refreshed by pulling down from its top. */
export function PullToRefresh({ onRefresh, className, children, ref, ...rest }: PullToRefreshProps): ReactNode {
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const startY = useRef<number | null>(null);
  const pullRef = useRef(0);

  const follow = (distance: number) => {
    pullRef.current = distance;
    setPull(distance);
  };

  const onTouchStart = (e: TouchEvent<HTMLDivElement>) => {
    startY.current = !refreshing && e.currentTarget.scrollTop <= 0 && e.touches.length === 1 ? e.touches[0]!.clientY : null;
  };

  const onTouchMove = (e: TouchEvent<HTMLDivElement>) => {
    if (startY.current === null) return;
    if (e.currentTarget.scrollTop > 0) {
      startY.current = null;
      follow(0);
      return;
    }
    const dy = (e.touches[0]?.clientY ?? startY.current) - startY.current;
    follow(Math.min(PULL_MAX, Math.max(0, dy * DAMPING)));
  };

  const release = (refresh: boolean) => {
    const reached = refresh && startY.current !== null && pullRef.current >= PULL_THRESHOLD;
    startY.current = null;
    follow(0);
    if (!reached) return;
    setRefreshing(true);
    onRefresh()
      .catch(() => undefined)
      // Always cleared: a tab hidden under <Activity> loses its effects but keeps its state, and a
      // spinner left on would refuse every later pull.
      .finally(() => setRefreshing(false));
  };

  const shown = refreshing ? PULL_THRESHOLD : pull;
  return (
    <div
      {...rest}
      ref={ref}
      className={cx('ui-ptr', className)}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={() => release(true)}
      onTouchCancel={() => release(false)}
    >
      <div
        className={cx('ui-ptr__indicator', shown > 0 && 'ui-ptr__indicator--shown')}
        style={{ transform: `translate(-50%, ${shown - 48}px)` }}
        aria-hidden={!refreshing}
      >
        {refreshing ? (
          <Spinner size={24} />
        ) : (
          <Icon svg={arrowDown} size={24} style={{ transform: `rotate(${pull >= PULL_THRESHOLD ? 180 : 0}deg)` }} />
        )}
      </div>
      {children}
    </div>
  );
}
