import type { DeliveryTracking, Order } from '../../models/models';
import { ApiFailure, type Api } from '../../services/api';
import { StateHolder } from '../../providers/notifier';
import { Latest } from '../../utils/latest';
import { pollDelayMs, promptOutstanding } from './polling';

export interface OrderView {
  readonly order: Order | null;
  readonly tracking: DeliveryTracking | null;
  /** The message of the last failed load; cleared by a good one. */
  readonly error: string | null;
}

export interface OrderFollowerDeps {
  readonly api: Pick<Api, 'order' | 'refreshPayment' | 'tracking'>;
  /** A one-shot timer; gives back its cancel. */
  readonly schedule: (run: () => void, ms: number) => () => void;
  /** Shown when an answer that is not a service failure (a body of the wrong shape) leaves nothing to show. */
  readonly unreadable: () => string;
}

const START: OrderView = Object.freeze({ order: null, tracking: null, error: null });

/**
 * One order as the order screen follows it: loads it with its delivery, and loads again on a one-shot timer
 * whose delay depends on what the customer is waiting for. Runs only while the screen shows it.
 */
export class OrderFollower extends StateHolder<OrderView> {
  private loading = false;
  private active = false;
  // An order adopted from a card makes a load already on its way stale: its answer is older than the card's.
  private readonly loads = new Latest();
  private cancelTimer: (() => void) | null = null;

  constructor(
    readonly id: string,
    private readonly deps: OrderFollowerDeps,
  ) {
    super();
    this.initState(START);
  }

  /** The screen is on show: load now (which also arms the timer). */
  show(): Promise<void> {
    this.active = true;
    return this.load();
  }

  /** The screen is hidden or closed: no more timers; a load in flight ends without touching anything. */
  hide(): void {
    this.active = false;
    this.stopTimer();
  }

  /** A card's new order (after a payment request): shown at once, then loaded again. */
  adopt(order: Order): Promise<void> {
    this.loads.supersede();
    this.patch({ order });
    // A load still on its way is dropped when it ends and followed by one for this order.
    return this.load();
  }

  /** A card's new order, shown without loading again. */
  replace(order: Order): void {
    this.loads.supersede();
    this.patch({ order });
  }

  async load(): Promise<void> {
    if (this.loading) return;
    this.loading = true;
    const turn = this.loads.begin();
    let stale = false;
    try {
      const order = promptOutstanding(this.state.order) ? await this.deps.api.refreshPayment(this.id) : await this.deps.api.order(this.id);
      // A failed or unreadable tracking answer keeps the last record (and with it the chat and what is typed there).
      const tracking = order.awaitingPayment ? null : ((await this.deps.api.tracking(order.id).catch(() => null)) ?? this.state.tracking);
      if (!this.active) return;
      if (turn.current()) this.patch({ order, tracking, error: null });
      else stale = true;
    } catch (error) {
      if (!this.active) return;
      if (!turn.current()) stale = true;
      else if (!(error instanceof ApiFailure) || error.kind === 'unreadable') {
        // One answer that does not read (a Wi-Fi login page) is a failed poll: the last order stays and the timer
        // runs on. A first load would otherwise spin for ever, so it says the order could not be read.
        if (this.state.order === null) this.patch({ error: this.deps.unreadable() });
      } else this.patch({ error: error.message });
    } finally {
      this.loading = false;
    }
    if (stale) return this.load();
    this.stopTimer();
    if (!this.active) return;
    const delay = pollDelayMs(this.state.order);
    if (delay !== null) this.cancelTimer = this.deps.schedule(() => void this.load(), delay);
  }

  private stopTimer(): void {
    this.cancelTimer?.();
    this.cancelTimer = null;
  }
}
