import { hashKey, QueryClient, QueryObserver, type QueryObserverOptions } from '@tanstack/react-query';
import type { Platform } from '../platform/platform';
import { ApiFailure } from '../services/api';
import type { HttpTimeouts, HttpTransport } from '../services/http';

export type { Platform } from '../platform/platform';

/** A named, process-wide definition whose value is made once per container on first use. */
export interface ProviderDef<T> {
  readonly name: string;
  readonly create: (container: AppContainer) => T;
}

/** How long something kept for a screen lives: while `open()` says so, asked again at every change. */
export interface Lifetime {
  readonly open: () => boolean;
  readonly subscribe: (onChange: () => void) => () => void;
}

export function provider<T>(name: string, create: (container: AppContainer) => T): ProviderDef<T> {
  return { name, create };
}

export interface ContainerOptions {
  /** First retry delay; tests shorten it, the product keeps 200 ms. */
  readonly retryBaseMs?: number;
  /** The shop service's origin; tests point it at a server of their own. */
  readonly serviceOrigin?: string;
  /** The Api's HTTP transport instead of the platform's own; tests wrap the real one to see what has been read. */
  readonly transport?: HttpTransport;
  /** The Api's time limits; tests shorten them to see a request that hangs given up on. */
  readonly timeouts?: Partial<HttpTimeouts>;
  /**
   * The order screen's, its chat's and the tracking page's polling intervals are multiplied by this (default 1). End-to-end flows that
   * need only the order of events shorten them; the intervals themselves are checked under fake timers.
   */
  readonly pollScale?: number;
  /** Start the router on this path with an in-memory history instead of the browser's (tests). */
  readonly initialRoute?: string;
  /** Told each time the home tab has been committed: start-up waits for it while it takes the first frame over. */
  readonly onHomeDrawn?: () => void;
}

export const RETRY_LIMIT = 10;
export const RETRY_MAX_DELAY_MS = 6400;

/** A programming error, or an answer of the wrong shape (worded for the user by `Api`), is never retried. */
export function isProgrammingError(error: unknown): boolean {
  if (error instanceof ApiFailure) return error.kind === 'unreadable';
  return error instanceof TypeError || error instanceof RangeError || error instanceof SyntaxError || error instanceof ReferenceError;
}

export function retryDelay(attempt: number, baseMs = 200): number {
  return Math.min(baseMs * 2 ** attempt, (RETRY_MAX_DELAY_MS / 200) * baseMs);
}

/** `online` says whether the device has a network: without one a failed load is not tried again. */
export function makeQueryClient(options: ContainerOptions = {}, online: () => boolean = () => true): QueryClient {
  const base = options.retryBaseMs ?? 200;
  return new QueryClient({
    defaultOptions: {
      queries: {
        retry: (failureCount, error) => online() && failureCount < RETRY_LIMIT && !isProgrammingError(error),
        retryDelay: (attempt) => retryDelay(attempt, base),
        gcTime: Infinity,
        staleTime: Infinity,
        // With staleTime Infinity only an invalidated value is stale: a new watcher refetches exactly
        // those, so an invalidation nobody was watching is computed at the next use.
        refetchOnMount: true,
        // A failed value stays failed for new watchers until it is invalidated.
        retryOnMount: false,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        networkMode: 'always',
      },
      mutations: { retry: false, networkMode: 'always' },
    },
  });
}

/** The root scope: one per app run (or per test). */
export class AppContainer {
  readonly queryClient: QueryClient;
  private readonly values = new Map<ProviderDef<unknown>, unknown>();
  private readonly waiting = new Map<ProviderDef<unknown>, ((value: unknown) => void)[]>();
  private readonly kept = new Map<string, { observer: QueryObserver<any, any, any, any, any>; stop: () => void }>();
  private readonly lives = new Map<string, Set<Lifetime>>();

  constructor(
    readonly platform: Platform,
    readonly options: ContainerOptions = {},
  ) {
    this.queryClient = makeQueryClient(options, () => platform.network.online());
    // Back on the network: what failed for the want of it loads again by itself, whatever is on show.
    this.stopNetwork = platform.network.onChange((online) => {
      if (online) void this.queryClient.refetchQueries({ type: 'active', predicate: (q) => q.state.status === 'error' });
    });
  }

  private readonly stopNetwork: () => void;

  /** The value of a definition, made on first use; state holders are initialised here. */
  read<T>(def: ProviderDef<T>): T {
    if (this.values.has(def as ProviderDef<unknown>)) return this.values.get(def as ProviderDef<unknown>) as T;
    const value = def.create(this);
    this.values.set(def as ProviderDef<unknown>, value);
    // A state holder builds its state once its subclass's fields exist, so after the constructor.
    if (typeof (value as { _init?: unknown })._init === 'function') (value as { _init(): void })._init();
    const waiting = this.waiting.get(def as ProviderDef<unknown>);
    this.waiting.delete(def as ProviderDef<unknown>);
    for (const then of waiting ?? []) then(value);
    return value;
  }

  /**
   * Runs `then` with the definition's value as soon as it is made (now, if it already is), without making it:
   * for what must hook into a holder from its start but is not to be the reason it starts.
   */
  whenMade<T>(def: ProviderDef<T>, then: (value: T) => void): void {
    if (this.values.has(def as ProviderDef<unknown>)) return then(this.values.get(def as ProviderDef<unknown>) as T);
    const waiting = this.waiting.get(def as ProviderDef<unknown>) ?? [];
    waiting.push(then as (value: unknown) => void);
    this.waiting.set(def as ProviderDef<unknown>, waiting);
  }

  /**
   * Keeps an asynchronous provider observed by the container from its first read on. A view hidden under
   * `<Activity mode="hidden">` loses its query subscription, and with it the retry series; the container's
   * own observer keeps every load running to its end whatever is on show. One observer per slot: given another
   * key (a signed-in list after a sign-in change), the slot moves to it.
   */
  keep(slot: string, options: QueryObserverOptions<any, any, any, any, any>): void {
    const held = this.kept.get(slot);
    if (!held) {
      const observer = new QueryObserver(this.queryClient, options);
      this.kept.set(slot, { observer, stop: observer.subscribe(() => undefined) });
    } else if (hashKey(held.observer.options.queryKey) !== hashKey(options.queryKey)) {
      // A poll set on the slot goes on for the new key.
      held.observer.setOptions({ ...options, refetchInterval: held.observer.options.refetchInterval ?? false });
    }
  }

  /** Asks a kept provider again every `ms` (false: no more), whatever is on show, as its loads go on. */
  poll(slot: string, ms: number | false): void {
    const held = this.kept.get(slot);
    if (!held || (held.observer.options.refetchInterval ?? false) === ms) return;
    held.observer.setOptions({ ...held.observer.options, refetchInterval: ms });
  }

  /**
   * Keeps the slot observed while one of its lifetimes is open (a screen on the stack, shown or hidden under
   * another). When the last one ends the slot goes, and its cached value with it: an answer still on its way
   * lands nowhere, and the screen opened again starts afresh. Given a lifetime that is not open, does nothing.
   * Says whether `life` is new to the slot.
   */
  keepWhile(slot: string, options: QueryObserverOptions<any, any, any, any, any>, life: Lifetime): boolean {
    if (!life.open()) return false;
    this.keep(slot, options);
    let lives = this.lives.get(slot);
    if (!lives) this.lives.set(slot, (lives = new Set()));
    if (lives.has(life)) return false;
    lives.add(life);
    const held = lives;
    const stop = life.subscribe(() => {
      if (life.open()) return;
      stop();
      held.delete(life);
      if (held.size === 0 && this.lives.get(slot) === held) this.release(slot);
    });
    return true;
  }

  /** Stops observing the slot and drops the value it observed, cancelling a load on its way. */
  release(slot: string): void {
    const held = this.kept.get(slot);
    this.lives.delete(slot);
    if (!held) return;
    held.stop();
    this.kept.delete(slot);
    const filters = { queryKey: held.observer.options.queryKey, exact: true };
    void this.queryClient.cancelQueries(filters);
    this.queryClient.removeQueries(filters);
  }

  /** Whether the slot has been kept since its first read. */
  keeps(slot: string): boolean {
    return this.kept.has(slot);
  }

  /** Whether the definition's value has been made in this container. */
  has(def: ProviderDef<unknown>): boolean {
    return this.values.has(def);
  }

  /** Releases what the values hold (listeners, the router's history); for tests and a clean shutdown. */
  dispose(): void {
    for (const value of this.values.values()) {
      if (value && typeof (value as { dispose?: unknown }).dispose === 'function') (value as { dispose(): void }).dispose();
    }
    this.values.clear();
    this.waiting.clear();
    for (const { stop } of this.kept.values()) stop();
    this.kept.clear();
    this.lives.clear();
    this.stopNetwork();
    this.queryClient.clear();
  }
}
