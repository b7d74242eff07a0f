import { createStore, type StoreApi } from 'zustand/vanilla';
import type { DeliveryTracking } from '../../models/models';
import { orderStatusTraits } from '../../models/order_states';
import type { Api } from '../../services/api';
import { POLL_CLOSE_MS, POLL_IDLE_MS } from '../order/polling';

export interface TrackView {
  readonly tracking: DeliveryTracking | null;
  /** The service knows no order by this id. */
  readonly missing: boolean;
  /** The last request got no usable answer; what was shown before stays. */
  readonly offline: boolean;
}

export interface TrackFollowerDeps {
  readonly api: Pick<Api, 'publicTracking'>;
  /** A one-shot timer; gives back its cancel. */
  readonly schedule: (run: () => void, ms: number) => () => void;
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

/** One order's delivery as a shared link's page follows it, signed out: loads, then loads again on a one-shot timer. */
export class TrackFollower {
  private readonly store: StoreApi<TrackView> = createStore<TrackView>(() => START);
  private loading = false;
  private active = false;
  private cancelTimer: (() => void) | null = null;

  constructor(
    readonly id: string,
    private readonly deps: TrackFollowerDeps,
  ) {}

  get state(): TrackView {
    return this.store.getState();
  }

  readonly subscribe = (onChange: () => void): (() => void) => this.store.subscribe(onChange);
  readonly getSnapshot = (): TrackView => this.store.getState();

  show(): Promise<void> {
    this.active = true;
    return this.load();
  }

  hide(): void {
    this.active = false;
    this.stopTimer();
  }

  async load(): Promise<void> {
    if (this.loading || trackingOver(this.state.tracking) || this.state.missing) return;
    this.loading = true;
    try {
      const answer = await this.deps.api.publicTracking(this.id);
      if (!this.active) return;
      if (answer.kind === 'found') this.set({ tracking: answer.tracking, offline: false });
      else if (answer.kind === 'missing') this.set({ missing: true, offline: false });
      else this.set({ offline: true });
    } finally {
      this.loading = false;
    }
    this.stopTimer();
    if (!this.active) return;
    const delay = trackPollDelayMs(this.state);
    if (delay !== null) this.cancelTimer = this.deps.schedule(() => void this.load(), delay);
  }

  private stopTimer(): void {
    this.cancelTimer?.();
    this.cancelTimer = null;
  }

  private set(changes: Partial<TrackView>): void {
    this.store.setState({ ...this.store.getState(), ...changes }, true);
  }
}
