import { BrowserHistory, MemoryHistory, parsePath, type AppHistory, type HistoryAction, type HistoryLocation } from './history';

/** One screen of the stack: a settled history location and what the navigation gave it. */
export interface ScreenEntry {
  /** Stable identity for React; a new one for every entry, also when the same path comes again. */
  readonly id: number;
  /** The history location's key. */
  readonly key: string;
  readonly pathname: string;
  /** pathname + search + hash */
  readonly location: string;
  /** The route pattern that matched ("/product/:id"), or null when none did. */
  readonly pattern: string | null;
  readonly params: Readonly<Record<string, string>>;
  /** The extra value handed to `push`, if any. */
  readonly extra: unknown;
  /** Position in the browser's history. */
  readonly idx: number;
}

export interface Nav {
  /** Opens the path on top; resolves with the result it pops with (undefined when closed otherwise). */
  push<R = unknown>(path: string, extra?: unknown): Promise<R | undefined>;
  /** Replaces the whole stack with the path. */
  go(path: string): void;
  /** Replaces the top screen with the path, which gets `extra` as a push would give it. */
  replace(path: string, extra?: unknown): void;
  pop(result?: unknown): void;
  canPop(): boolean;
  /** Whether a screen below waits for the top screen's result (it does not after a reload). */
  awaited(): boolean;
}

export interface StackRouterOptions {
  /** Route patterns in matching order. */
  readonly patterns: readonly string[];
  /** Where a navigation to this location must go instead, or null to let it be. */
  readonly redirect: (pattern: string | null, pathname: string) => string | null;
  /** Use an in-memory history starting here instead of the browser's. */
  readonly initialRoute?: string;
}

/** What a blocker is asked about a navigation. */
export interface BlockerArgs {
  readonly historyAction: HistoryAction;
  readonly currentLocation: { readonly pathname: string };
  readonly nextLocation: { readonly pathname: string };
}

export interface BlockerHandle {
  readonly shouldBlock: (args: BlockerArgs) => boolean;
  /** Told when a navigation was held: go on with it, or drop it. */
  readonly onBlocked: (held: { proceed(): void; reset(): void }) => void;
}

type Pending =
  | { readonly kind: 'push'; readonly extra: unknown; readonly resolve: (result: unknown) => void }
  | { readonly kind: 'replace'; readonly extra?: unknown }
  | { readonly kind: 'go' };

/** A path parameter as the screen wants it; a malformed escape stays as it was. */
function decode(value: string): string {
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}

/** "/product/:id" against a pathname: its parameters, or null. Letter case and one trailing "/" do not count. */
export function matchPattern(pattern: string, pathname: string): Record<string, string> | null {
  const trim = (p: string) => (p.length > 1 && p.endsWith('/') ? p.slice(0, -1) : p);
  const want = trim(pattern).split('/');
  const have = trim(pathname).split('/');
  if (want.length !== have.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < want.length; i++) {
    const w = want[i]!;
    const h = have[i]!;
    if (w.startsWith(':')) {
      if (h === '') return null;
      params[w.slice(1)] = decode(h);
    } else if (w.toLowerCase() !== h.toLowerCase()) return null;
  }
  return params;
}

/**
 * The screen stack over the History API. The history is the truth; this keeps the list of screens that
 * the history stands for, so every screen below the top can stay mounted. The stack changes when the
 * history reports a location, so browser back and forward behave like the app's own calls.
 */
export class StackRouter implements Nav {
  /** The history under the stack; navigating it directly counts as a navigation from outside the app. */
  readonly history: AppHistory;
  private stack: readonly ScreenEntry[];
  private readonly listeners = new Set<() => void>();
  private readonly waiters = new Map<number, (result: unknown) => void>();
  private readonly blockers = new Set<BlockerHandle>();
  /** Open sheets and dialogs, newest last. */
  private readonly overlays: Array<{ readonly close: () => void }> = [];
  private readonly cleanups: Array<() => void> = [];
  /** What the app's own push or replace, under way, is for. */
  private inflight: Pending | null = null;
  private popIntent: { readonly key: string; readonly result: unknown } | null = null;
  private goIntent: { readonly target: string } | null = null;
  /** Set while the history moves for one of the app's own calls, so blockers are not asked twice. */
  private ownPop = false;
  /** The key of the entry a refused pop is being walked back to. */
  private restoring: string | null = null;
  private redirecting: string | null = null;
  /** Set while the history walks back to a screen below the top for a redirect. */
  private walkingBack = false;
  /** Redirects made in a row without another navigation; a redirect that sends back and forth stops. */
  private redirectDepth = 0;
  private entrySeq = 0;
  private refreshes = 0;

  constructor(private readonly options: StackRouterOptions) {
    this.history = options.initialRoute === undefined ? new BrowserHistory() : new MemoryHistory(options.initialRoute);
    this.stack = [this.entry(this.history.location, undefined, this.history.location.idx ?? 0)];
    this.history.listen((action, location) => this.settled(action, location));
    // A typed URL goes through the redirect too.
    this.evaluate();
  }

  // ---- Reading ----

  readonly getStack = (): readonly ScreenEntry[] => this.stack;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  get top(): ScreenEntry {
    return this.stack[this.stack.length - 1]!;
  }

  /** How often the redirect has been asked to look again. */
  get refreshCount(): number {
    return this.refreshes;
  }

  /** The refresh signal: evaluate the redirect again for the current location. */
  refresh(): void {
    this.refreshes += 1;
    this.evaluate();
  }

  /** Runs when the router is disposed. */
  onDispose(cleanup: () => void): void {
    this.cleanups.push(cleanup);
  }

  dispose(): void {
    for (const cleanup of this.cleanups.splice(0)) cleanup();
    this.history.dispose();
    for (const resolve of this.waiters.values()) resolve(undefined);
    this.waiters.clear();
    this.listeners.clear();
    this.blockers.clear();
    this.overlays.length = 0;
  }

  /** Lets `handle` hold navigations back; returns the removal. */
  addBlocker(handle: BlockerHandle): () => void {
    this.blockers.add(handle);
    return () => this.blockers.delete(handle);
  }

  /**
   * An open sheet or dialog: a back from outside the app (the browser's, the phone's) closes the newest
   * one, as a tap outside it would, and leaves the screen under it where it is. Returns the removal.
   */
  addOverlay(close: () => void): () => void {
    const overlay = { close };
    this.overlays.push(overlay);
    return () => {
      const at = this.overlays.indexOf(overlay);
      if (at >= 0) this.overlays.splice(at, 1);
    };
  }

  // ---- Navigating ----

  readonly push = <R = unknown>(path: string, extra?: unknown): Promise<R | undefined> => {
    const target = this.redirected(path);
    if (target !== path && this.isTop(target)) return Promise.resolve(undefined);
    return new Promise<R | undefined>((resolve) => {
      const pending: Pending = { kind: 'push', extra: target === path ? extra : undefined, resolve: resolve as (r: unknown) => void };
      this.guarded('PUSH', target, () => this.navigate(target, pending), () => resolve(undefined));
    });
  };

  readonly replace = (path: string, extra?: unknown): void => {
    const target = this.redirected(path);
    if (target !== path && this.isTop(target)) return;
    this.guarded('REPLACE', target, () => this.navigate(target, { kind: 'replace', extra: target === path ? extra : undefined }));
  };

  readonly go = (path: string): void => {
    const target = this.redirected(path);
    // A go while the history is still walking back (for a go or a redirect) only changes where it ends:
    // a second walk would go back twice as far.
    if (this.goIntent || this.walkingBack) {
      this.goIntent = { target };
      return;
    }
    this.guarded(this.stack.length > 1 ? 'POP' : 'REPLACE', target, () => {
      const back = this.stack.length - 1;
      if (back === 0) return this.navigate(target, { kind: 'go' });
      // Walk the history back to the first screen, then put the target in its place, so that going
      // back from the target leaves the app as the stack says.
      this.goIntent = { target };
      this.ownPop = true;
      this.history.go(-back);
    });
  };

  readonly pop = (result?: unknown): void => {
    if (this.stack.length < 2) return;
    const below = this.stack[this.stack.length - 2]!;
    this.guarded('POP', below.location, () => {
      this.popIntent = { key: below.key, result };
      this.ownPop = true;
      this.history.go(-1);
    });
  };

  readonly canPop = (): boolean => this.stack.length > 1;

  readonly awaited = (): boolean => this.waiters.has(this.top.id);

  /**
   * The phone's back button: a pop while there is something to pop; on the first screen `leave` (the app
   * goes away). The blockers are asked either way, as for a browser back.
   */
  readonly back = (leave: () => void): void => {
    const overlay = this.overlays[this.overlays.length - 1];
    if (overlay) return overlay.close();
    if (this.canPop()) return this.pop();
    this.guarded('POP', this.top.location, leave);
  };

  // ---- Internals ----

  private navigate(target: string, pending: Pending): void {
    this.inflight = pending;
    if (pending.kind === 'push') this.history.push(target);
    else this.history.replace(target);
  }

  /** Runs `go` unless a blocker holds the navigation; a held one runs on proceed, or `dropped` on reset. */
  private guarded(action: HistoryAction, target: string, go: () => void, dropped?: () => void): void {
    const blocker = this.blockerFor(action, parsePath(target).pathname);
    if (!blocker) return go();
    blocker.onBlocked({ proceed: go, reset: () => dropped?.() });
  }

  private blockerFor(action: HistoryAction, pathname: string): BlockerHandle | undefined {
    const args: BlockerArgs = { historyAction: action, currentLocation: { pathname: this.top.pathname }, nextLocation: { pathname } };
    for (const b of this.blockers) if (b.shouldBlock(args)) return b;
    return undefined;
  }

  private match(pathname: string): { pattern: string | null; params: Record<string, string> } {
    for (const pattern of this.options.patterns) {
      const params = matchPattern(pattern, pathname);
      if (params) return { pattern, params };
    }
    return { pattern: null, params: {} };
  }

  private redirected(path: string): string {
    const pathname = parsePath(path).pathname;
    return this.options.redirect(this.match(pathname).pattern, pathname) ?? path;
  }

  private isTop(path: string): boolean {
    return path === this.top.location || parsePath(path).pathname === this.top.location;
  }

  private entry(location: HistoryLocation, extra: unknown, idx: number): ScreenEntry {
    const { pattern, params } = this.match(location.pathname);
    return {
      id: ++this.entrySeq,
      key: location.key,
      pathname: location.pathname,
      location: location.pathname + location.search + location.hash,
      pattern,
      params,
      extra,
      idx,
    };
  }

  private settled(action: HistoryAction, location: HistoryLocation): void {
    this.redirecting = null;
    const pending = action === 'POP' ? null : this.inflight;
    this.inflight = null;
    const top = this.top;
    switch (action) {
      case 'PUSH': {
        const entry = this.entry(location, pending?.kind === 'push' ? pending.extra : undefined, location.idx ?? top.idx + 1);
        if (pending?.kind === 'go') this.reset(entry);
        else {
          this.stack = [...this.stack, entry];
          if (pending?.kind === 'push') this.waiters.set(entry.id, pending.resolve);
        }
        break;
      }
      case 'REPLACE': {
        const entry = this.entry(location, pending?.kind === 'replace' ? pending.extra : undefined, location.idx ?? top.idx);
        if (pending?.kind === 'go') this.reset(entry);
        else {
          // Whoever awaits the replaced screen gets the result of the one taking its place.
          const waiter = this.waiters.get(top.id);
          this.waiters.delete(top.id);
          if (waiter) this.waiters.set(entry.id, waiter);
          this.stack = [...this.stack.slice(0, -1), entry];
        }
        break;
      }
      case 'POP': {
        if (this.restoring !== null) {
          // The walk back after a refused pop: the stack never left this entry.
          const expected = this.restoring;
          this.restoring = null;
          if (expected === location.key) return;
        }
        const own = this.ownPop;
        this.ownPop = false;
        this.walkingBack = false;
        if (!own && (this.overlayClosed(location) || this.refused(location))) return;
        this.popTo(location);
        if (this.goIntent) {
          const { target } = this.goIntent;
          this.goIntent = null;
          // The stack shows the target once it has settled; no frame of the first screen in between.
          this.navigate(target, { kind: 'go' });
          return;
        }
        break;
      }
    }
    this.emit();
    this.evaluate();
  }

  /** A pop from outside the app while a sheet or dialog is open: undone, and the overlay closes instead. */
  private overlayClosed(location: HistoryLocation): boolean {
    const overlay = this.overlays[this.overlays.length - 1];
    const delta = location.idx === null ? null : location.idx - this.top.idx;
    if (!overlay || delta === null || delta === 0) return false;
    this.restoring = this.top.key;
    this.history.go(-delta);
    overlay.close();
    return true;
  }

  /** Asks the blockers about a pop from outside the app (browser back, the phone's back); a refused one is undone. */
  private refused(location: HistoryLocation): boolean {
    const blocker = this.blockerFor('POP', location.pathname);
    const delta = location.idx === null ? null : location.idx - this.top.idx;
    // Without its position the pop cannot be undone, so it is let through.
    if (!blocker || delta === null || delta === 0) return false;
    this.restoring = this.top.key;
    this.history.go(-delta);
    blocker.onBlocked({
      proceed: () => {
        this.ownPop = true;
        this.history.go(delta);
      },
      reset: () => undefined,
    });
    return true;
  }

  private popTo(location: HistoryLocation): void {
    const at = this.stack.findIndex((e) => e.key === location.key);
    const intent = this.popIntent;
    this.popIntent = null;
    if (at >= 0) {
      const removed = this.stack.slice(at + 1);
      this.stack = this.stack.slice(0, at + 1);
      removed.forEach((e, i) => this.settle(e, i === 0 && intent?.key === location.key ? intent.result : undefined));
      return;
    }
    // A history entry the stack no longer knows: forward, or back past the first screen.
    const idx = location.idx;
    if (idx !== null && idx < this.top.idx) this.reset(this.entry(location, undefined, idx));
    else this.stack = [...this.stack, this.entry(location, undefined, idx ?? this.top.idx + 1)];
  }

  private reset(entry: ScreenEntry): void {
    const removed = this.stack;
    this.stack = [entry];
    for (const e of removed) this.settle(e, undefined);
  }

  private settle(entry: ScreenEntry, result: unknown): void {
    const waiter = this.waiters.get(entry.id);
    if (!waiter) return;
    this.waiters.delete(entry.id);
    waiter(result);
  }

  /** The highest screen below the top whose location is `path`, or -1. */
  private indexBelow(path: string): number {
    for (let i = this.stack.length - 2; i >= 0; i--) if (this.stack[i]!.location === path) return i;
    return -1;
  }

  private emit(): void {
    for (const listener of [...this.listeners]) listener();
  }

  /**
   * Applies the redirect to the current location: the top screen is replaced by the target, or, when the
   * target is already open below, the history walks back to it (a held user who saves a phone after
   * signing in over home and cart gets home alone, not a second home over the cart).
   */
  private evaluate(): void {
    if (this.goIntent || this.walkingBack) return;
    const top = this.top;
    const target = this.options.redirect(top.pattern, top.pathname);
    if (target === null || this.isTop(target) || this.redirecting === target || this.redirectDepth > 4) return;
    this.redirecting = target;
    this.redirectDepth += 1;
    try {
      const below = this.indexBelow(target);
      if (below < 0) this.navigate(target, { kind: 'replace' });
      else {
        this.walkingBack = true;
        this.ownPop = true;
        this.history.go(below - (this.stack.length - 1));
      }
    } finally {
      this.redirectDepth -= 1;
    }
  }
}
