/**
 * Late answers: any answer may arrive after the state it was asked for has moved on (another spot, another
 * query, another user, an order already replaced). Every place that applies an answer takes a turn from its
 * `Latest` when it asks, and applies the answer only while that turn is still current. Asking again, or
 * `supersede()`, makes every earlier turn stale; a stale answer is dropped without a trace.
 * A token renewal follows the same rule with the session as its turn: it is current while the refresh token
 * it sent is still the one in use (`Api._renew`).
 */
export class Latest {
  private turns = 0;

  /** A new request: earlier turns stop being current. */
  begin(): Turn {
    const mine = ++this.turns;
    return { current: () => mine === this.turns };
  }

  /** The state moved on without a new request (a sign-in change, a value set by hand). */
  supersede(): void {
    this.turns += 1;
  }
}

export interface Turn {
  /** Whether no later request or change has come since this turn began. */
  readonly current: () => boolean;
}
