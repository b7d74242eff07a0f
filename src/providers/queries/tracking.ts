// One order's delivery as a shared link's page follows it, signed out: the public tracking, kept and polled
// while the page is open.
import { queryOptions, useQuery } from '@tanstack/react-query';
import { useEffect, useRef } from 'react';
import type { DeliveryTracking } from '../../models/models';
import { orderStatusTraits } from '../../models/order_states';
import type { AppContainer, Lifetime } from '../container';
import { useContainer } from '../hooks';
import { apiProvider } from './kit';
import { POLL_CLOSE_MS, POLL_IDLE_MS } from './order';

export interface TrackView {
  readonly tracking: DeliveryTracking | null;
  /** The service knows no order by this id. */
  readonly missing: boolean;
  /** The last request got no usable answer; what was shown before stays. */
  readonly offline: boolean;
}

const START: TrackView = Object.freeze({ tracking: null, missing: false, offline: false });

/** Whether the food has arrived or will not come: nothing more to follow. */
export function trackingOver(tracking: DeliveryTracking | null): boolean {
  return tracking?.status != null && orderStatusTraits(tracking.status).finished;
}

/** The order screen's rhythm, as far as a page without the payment can tell: closer while the rider rides. */
export function trackPollDelayMs(view: TrackView): number | null {
  if (view.missing || trackingOver(view.tracking)) return null;
  const status = view.tracking?.status;
  return status != null && orderStatusTraits(status).onTheWay ? POLL_CLOSE_MS : POLL_IDLE_MS;
}

export const trackingKeys = {
  shared: (id: string) => ['sharedTracking', id] as const,
};

/** The page's view, each answer laid over the last one: without a line what was shown stays. */
export function sharedTrackingQuery(c: AppContainer, id: string) {
  const queryKey = trackingKeys.shared(id);
  return queryOptions<TrackView>({
    queryKey,
    queryFn: async () => {
      const last = c.queryClient.getQueryData<TrackView>(queryKey) ?? START;
      const answer = await c.read(apiProvider).publicTracking(id);
      if (answer.kind === 'found') return { ...last, tracking: answer.tracking, offline: false };
      if (answer.kind === 'missing') return { ...last, missing: true, offline: false };
      return { ...last, offline: true };
    },
    retry: false,
  });
}

/** As the container keeps it while the page is open: again at the delay the last answer asks for. */
export function sharedTrackingPoll(c: AppContainer, id: string) {
  const scale = c.options.pollScale ?? 1;
  return queryOptions<TrackView>({
    ...sharedTrackingQuery(c, id),
    refetchInterval: (query) => {
      const delay = trackPollDelayMs(query.state.data ?? START);
      return delay === null ? false : delay * scale;
    },
    refetchIntervalInBackground: true,
  });
}

/**
 * Keeps the page's tracking going while `life` is open, asking at once when the device is back on the line.
 * Resolves once the load under way has ended.
 */
export async function followSharedTracking(c: AppContainer, id: string, life: Lifetime): Promise<void> {
  if (c.keepWhile(`sharedTracking:${id}`, sharedTrackingPoll(c, id), life)) {
    const stopNetwork = c.platform.network.onChange((online) => {
      if (online) void loadSharedTracking(c, id);
    });
    const stopLife = life.subscribe(() => {
      if (life.open()) return;
      stopNetwork();
      stopLife();
    });
  }
  if (c.queryClient.getQueryState(trackingKeys.shared(id))?.fetchStatus === 'fetching') await loadSharedTracking(c, id);
}

/** Asks now, unless the delivery is over or there is none; a load on its way is joined. */
export function loadSharedTracking(c: AppContainer, id: string): Promise<void> {
  const view = c.queryClient.getQueryData<TrackView>(trackingKeys.shared(id));
  if (view && trackPollDelayMs(view) === null) return Promise.resolve();
  return c.queryClient.refetchQueries({ queryKey: trackingKeys.shared(id), exact: true }, { cancelRefetch: false });
}

/** The page's view while it is open; shown again after another screen on top, it asks at once. */
export function useSharedTracking(id: string, life: Lifetime): TrackView {
  const c = useContainer();
  void followSharedTracking(c, id, life);
  const result = useQuery(sharedTrackingQuery(c, id), c.queryClient);
  const shownBefore = useRef(false);
  useEffect(() => {
    if (shownBefore.current) void loadSharedTracking(c, id);
    shownBefore.current = true;
  }, [c, id]);
  return result.data ?? START;
}
