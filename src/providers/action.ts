/**
 * One tap, one effect: the one way the app asks the service to make something (an order, a ticket, a chat
 * message, a payment, a till code, a rating, a review, a place, an account).
 *
 * An `Action` carries, for every such request:
 * - the idempotency key: one per attempt, kept while the attempt's content is unchanged and its outcome
 *   unknown, so a repeat after a lost answer is the same request to the service, never a second effect;
 * - the busy flag: a second tap while one is on its way does nothing;
 * - the screen-open guard: an answer that arrives after its screen closed changes nothing on screen;
 * - the doubtful answer: no answer, a time-out, a dropped line, a 5xx or a success that does not read may
 *   all mean it went through. The action then loads again what it acts on (`check`) and shows the truth; if
 *   even that cannot be had, it says the outcome is unknown and keeps the key for the next tap;
 * - the failure words: the service's own, else the action's `failed` text.
 *
 * - an attempt whose outcome is unknown stays the attempt: tapped again with the same content it goes out
 *   again as it was (same key, same input); with changed content, the earlier one is looked for once more
 *   (`check`) before a new key could make a second effect.
 *
 * To add an action: give `send` (the request, with the key as its `Idempotency-Key`), `failed`, and, when the
 * service can tell whether it happened, `check`; put what the screen does with the result in `done` (only while
 * the screen is open) and what must follow a success anyway, such as invalidations, in `settled`. In a view,
 * `useAction(spec)` from `screens/action` gives `busy`, `error` and `act`; a holder makes `new Action(spec, isOpen)`.
 */
import { useRef, useSyncExternalStore } from 'react';
import { S } from '../l10n/strings';
import { ApiFailure, failureText, newIdempotencyKey } from '../services/api';
import { HttpFailure } from '../services/http';

/** What loading again showed: it went through (with what it made), or it did not. */
export type Truth<R> = { readonly went: true; readonly result: R } | { readonly went: false };

export interface ActionSpec<I, R> {
  /** Sends the request; `key` goes out as its `Idempotency-Key`. */
  readonly send: (input: I, key: string) => Promise<R>;
  /** The words for a failure the service gave none for. */
  readonly failed: () => string;
  /** What identifies an attempt; by default the input itself. */
  readonly content?: (input: I) => unknown;
  /** After a doubtful answer: whether it went through, from what the service has now. Throws when it cannot tell. */
  readonly check?: (input: I) => Promise<Truth<R>>;
  /**
   * What `check` finds is offered, not taken (an order the customer opens on request): the attempt stays open,
   * so the same tap again is answered by the service with what it made, under the same key.
   */
  readonly offersFound?: boolean;
  /** What follows a success even when the screen has closed (lists to load again). */
  readonly settled?: (result: R, input: I) => void;
  /** What the screen does with a success, only while it is open. `checked`: found by `check`, not answered. */
  readonly done?: (result: R, input: I, checked: boolean) => void;
}

export interface ActionState {
  readonly busy: boolean;
  /** The words of the last failure; cleared by the next tap. */
  readonly error: string | null;
}

/** How an attempt ended. `ignored`: another was still on its way. */
export type Outcome<R, I = unknown> =
  /** `input`: the attempt's own (an earlier one's, when that is what went through); `checked`: found by `check`. */
  | { readonly kind: 'done'; readonly result: R; readonly input: I; readonly checked: boolean }
  | { readonly kind: 'failed'; readonly message: string }
  | { readonly kind: 'unknown'; readonly message: string }
  | { readonly kind: 'ignored' };

/**
 * Whether a failed request may all the same have been carried out by the service. Anything but an `ApiFailure`
 * is a token renewal that went wrong, after the service refused the request for its old token.
 */
export function doubtful(error: unknown): boolean {
  if (!(error instanceof ApiFailure)) return false;
  if (error.unsure) return true;
  const status = error.cause instanceof HttpFailure ? error.cause.status : null;
  return status !== null && status >= 500;
}

/** The idempotency key of one attempt: the same while its content is the same, a new one once it changed or settled. */
export class AttemptKey {
  private attempt: { readonly content: string; readonly key: string } | null = null;

  keyFor(content: unknown): string {
    const text = JSON.stringify(content) ?? '';
    if (this.attempt?.content !== text) this.attempt = { content: text, key: newIdempotencyKey() };
    return this.attempt.key;
  }

  /** The outcome is known: the next attempt, even with the same content, is a new one. */
  settle(): void {
    this.attempt = null;
  }
}

const IDLE: ActionState = Object.freeze({ busy: false, error: null });

export class Action<I, R> {
  private current: ActionState = IDLE;
  private readonly listeners = new Set<() => void>();
  private readonly key = new AttemptKey();
  private running = false;
  /** The last attempt while its outcome is unknown. */
  private pending: { readonly input: I; readonly content: string } | null = null;

  constructor(
    public spec: ActionSpec<I, R>,
    private readonly isOpen: () => boolean,
  ) {}

  get state(): ActionState {
    return this.current;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): ActionState => this.current;

  /** The key the next attempt with this input would carry. */
  keyFor(input: I): string {
    return this.key.keyFor(this.spec.content ? this.spec.content(input) : input);
  }

  private contentOf(input: I): string {
    return JSON.stringify(this.spec.content ? this.spec.content(input) : input) ?? '';
  }

  private settle(): void {
    this.key.settle();
    this.pending = null;
  }

  /** Clears the failure line (the form changed). */
  clearError(): void {
    if (this.current.error !== null) this.set({ error: null });
  }

  readonly act = async (input: I): Promise<Outcome<R, I>> => {
    if (this.running) return { kind: 'ignored' };
    this.running = true;
    const spec = this.spec;
    this.set({ busy: true, error: null });
    let outcome: Outcome<R, I>;
    try {
      outcome = await this.attempt(spec, input);
    } finally {
      this.running = false;
    }
    if (outcome.kind === 'done') {
      if (!(outcome.checked && spec.offersFound)) this.settle();
      spec.settled?.(outcome.result, outcome.input);
    }
    if (this.isOpen()) {
      this.set({ busy: false, error: outcome.kind === 'done' || outcome.kind === 'ignored' ? null : outcome.message });
      if (outcome.kind === 'done') spec.done?.(outcome.result, outcome.input, outcome.checked);
    } else {
      this.current = IDLE;
    }
    return outcome;
  };

  private async attempt(spec: ActionSpec<I, R>, input: I): Promise<Outcome<R, I>> {
    const content = this.contentOf(input);
    const earlier = this.pending;
    if (earlier !== null && earlier.content !== content && spec.check) {
      // Changed after an attempt whose outcome is unknown: that one may have gone through after all.
      let truth: Truth<R> | null = null;
      try {
        truth = await spec.check(earlier.input);
      } catch {
        // Still unknown: the changed attempt goes out as a new one.
      }
      if (truth?.went) return { kind: 'done', result: truth.result, input: earlier.input, checked: true };
      this.pending = null;
    }
    const attempt = this.pending?.content === content ? this.pending.input : input;
    return this.attemptOnce(spec, attempt, content, this.keyFor(attempt));
  }

  private async attemptOnce(spec: ActionSpec<I, R>, input: I, content: string, key: string): Promise<Outcome<R, I>> {
    try {
      return { kind: 'done', result: await spec.send(input, key), input, checked: false };
    } catch (error) {
      const message = failureText(error, spec.failed());
      if (!doubtful(error)) {
        this.settle();
        return { kind: 'failed', message };
      }
      this.pending = { input, content };
      if (!spec.check) return { kind: 'unknown', message: S.current.outcomeUnknown };
      let truth: Truth<R>;
      try {
        truth = await spec.check(input);
      } catch {
        return { kind: 'unknown', message: S.current.outcomeUnknown };
      }
      if (truth.went) return { kind: 'done', result: truth.result, input, checked: true };
      // The service has not done it: the same key is still free for the next tap.
      return { kind: 'failed', message };
    }
  }

  private set(changes: Partial<ActionState>): void {
    this.current = { ...this.current, ...changes };
    for (const listener of this.listeners) listener();
  }
}

export interface ViewAction<I, R = unknown> extends ActionState {
  readonly act: (input: I) => Promise<Outcome<R, I>>;
  readonly clearError: () => void;
}

/**
 * An action for a view, alive as long as the view. `isOpen` says whether its screen is still open (a screen
 * hidden under another still is: its effects are gone, so no mounted flag can tell). Its ActionSpec is read afresh
 * at each tap, so it may close over the view's latest values.
 */
export function useActionWith<I, R>(spec: ActionSpec<I, R>, isOpen: () => boolean): ViewAction<I, R> {
  const open = useRef(isOpen);
  open.current = isOpen;
  const made = useRef<Action<I, R> | null>(null);
  made.current ??= new Action(spec, () => open.current());
  const action = made.current;
  action.spec = spec;
  const { busy, error } = useSyncExternalStore(action.subscribe, action.getSnapshot);
  return { busy, error, act: action.act, clearError: () => action.clearError() };
}
