import { createBrowserRouter, createMemoryRouter, matchPath, parsePath, type Location, type RouteObject } from 'react-router-dom';

type DataRouter = ReturnType<typeof createMemoryRouter>;
type RouterState = DataRouter['state'];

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
  /** Replaces the top screen with the path. */
  replace(path: string): void;
  pop(result?: unknown): void;
  canPop(): boolean;
}

export interface StackRouterOptions {
  /** Route patterns in matching order. */
  readonly patterns: readonly string[];
  /** Where a navigation to this location must go instead, or null to let it be. */
  readonly redirect: (pattern: string | null, pathname: string) => string | null;
  /** The routes the URL router renders; the app's single catch-all renders the stack. */
  readonly routes: RouteObject[];
  /** Use an in-memory history starting here instead of the browser's. */
  readonly initialRoute?: string;
}

type Pending =
  | { readonly kind: 'push'; readonly extra: unknown; readonly resolve: (result: unknown) => void }
  | { readonly kind: 'replace' }
  | { readonly kind: 'go' };

type NavState = { readonly nav?: number } | null;

/** A path parameter as the screen wants it; a malformed escape stays as it was. */
function decode(value: string): string {
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}

/**
 * The screen stack over react-router's URL handling. The URL router owns the history; this keeps the
 * list of screens that the history stands for, so every screen below the top can stay mounted.
 * Navigations made here carry an id in their history state; the stack changes when the URL router
 * reports the settled location, so browser back and links behave like the app's own calls.
 */
export class StackRouter implements Nav {
  readonly dataRouter: DataRouter;
  private stack: readonly ScreenEntry[];
  private readonly listeners = new Set<() => void>();
  private readonly pending = new Map<number, Pending>();
  private readonly waiters = new Map<number, (result: unknown) => void>();
  private readonly cleanups: Array<() => void> = [];
  private readonly browser: boolean;
  private popIntent: { readonly key: string; readonly result: unknown } | null = null;
  private goIntent: { readonly target: string } | null = null;
  private redirecting: string | null = null;
  private lastKey: string;
  private navSeq = 0;
  private entrySeq = 0;
  private refreshes = 0;

  constructor(private readonly options: StackRouterOptions) {
    this.browser = options.initialRoute === undefined;
    this.dataRouter = this.browser
      ? createBrowserRouter(options.routes)
      : createMemoryRouter(options.routes, { initialEntries: [options.initialRoute!] });
    const location = this.dataRouter.state.location;
    this.lastKey = location.key;
    this.stack = [this.entry(location, undefined, this.browserIdx() ?? 0)];
    this.cleanups.push(this.dataRouter.subscribe((state) => this.settled(state)));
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
    this.dataRouter.dispose();
    for (const resolve of this.waiters.values()) resolve(undefined);
    this.waiters.clear();
    this.listeners.clear();
  }

  // ---- Navigating ----

  readonly push = <R = unknown>(path: string, extra?: unknown): Promise<R | undefined> => {
    const target = this.redirected(path);
    if (target !== path && this.isTop(target)) return Promise.resolve(undefined);
    return new Promise<R | undefined>((resolve) => {
      const id = this.remember({ kind: 'push', extra: target === path ? extra : undefined, resolve: resolve as (r: unknown) => void });
      void this.dataRouter.navigate(target, { state: { nav: id } });
    });
  };

  readonly replace = (path: string): void => {
    const target = this.redirected(path);
    if (target !== path && this.isTop(target)) return;
    const id = this.remember({ kind: 'replace' });
    void this.dataRouter.navigate(target, { replace: true, state: { nav: id } });
  };

  readonly go = (path: string): void => {
    const target = this.redirected(path);
    const back = this.stack.length - 1;
    if (back === 0) {
      const id = this.remember({ kind: 'go' });
      void this.dataRouter.navigate(target, { replace: true, state: { nav: id } });
      return;
    }
    // Walk the history back to the first screen, then put the target in its place, so that going
    // back from the target leaves the app as the stack says.
    this.goIntent = { target };
    void this.dataRouter.navigate(-back);
  };

  readonly pop = (result?: unknown): void => {
    if (this.stack.length < 2) return;
    this.popIntent = { key: this.stack[this.stack.length - 2]!.key, result };
    void this.dataRouter.navigate(-1);
  };

  readonly canPop = (): boolean => this.stack.length > 1;

  // ---- Internals ----

  private remember(p: Pending): number {
    const id = ++this.navSeq;
    this.pending.set(id, p);
    return id;
  }

  private match(pathname: string): { pattern: string | null; params: Record<string, string> } {
    for (const pattern of this.options.patterns) {
      const m = matchPath({ path: pattern, end: true }, pathname);
      if (m) {
        const params: Record<string, string> = {};
        for (const [k, v] of Object.entries(m.params)) if (v !== undefined) params[k] = decode(v);
        return { pattern, params };
      }
    }
    return { pattern: null, params: {} };
  }

  private redirected(path: string): string {
    const pathname = parsePath(path).pathname || '/';
    return this.options.redirect(this.match(pathname).pattern, pathname) ?? path;
  }

  private isTop(path: string): boolean {
    return path === this.top.location || (parsePath(path).pathname || '/') === this.top.location;
  }

  private entry(location: Location, extra: unknown, idx: number): ScreenEntry {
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

  private browserIdx(): number | undefined {
    if (!this.browser) return undefined;
    const idx = (window.history.state as { idx?: unknown } | null)?.idx;
    return typeof idx === 'number' ? idx : undefined;
  }

  private settled(state: RouterState): void {
    if (state.navigation.state !== 'idle') return;
    const location = state.location;
    if (location.key === this.lastKey) return;
    this.lastKey = location.key;
    this.redirecting = null;
    const navId = (location.state as NavState)?.nav;
    const pending = state.historyAction !== 'POP' && navId !== undefined ? this.pending.get(navId) : undefined;
    if (navId !== undefined && state.historyAction !== 'POP') this.pending.delete(navId);

    const top = this.top;
    switch (state.historyAction) {
      case 'PUSH': {
        const entry = this.entry(location, pending?.kind === 'push' ? pending.extra : undefined, top.idx + 1);
        if (pending?.kind === 'go') this.reset(entry);
        else {
          this.stack = [...this.stack, entry];
          if (pending?.kind === 'push') this.waiters.set(entry.id, pending.resolve);
        }
        break;
      }
      case 'REPLACE': {
        const entry = this.entry(location, undefined, top.idx);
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
      case 'POP':
        this.popTo(location);
        if (this.goIntent) {
          const { target } = this.goIntent;
          this.goIntent = null;
          const id = this.remember({ kind: 'go' });
          void this.dataRouter.navigate(target, { replace: true, state: { nav: id } });
          // The stack shows the target once it has settled; no frame of the first screen in between.
          return;
        }
        break;
    }
    this.emit();
    this.evaluate();
  }

  private popTo(location: Location): void {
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
    const idx = this.browserIdx();
    if (idx !== undefined && idx < this.top.idx) this.reset(this.entry(location, undefined, idx));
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

  private emit(): void {
    for (const listener of [...this.listeners]) listener();
  }

  /** Applies the redirect to the current location. */
  private evaluate(): void {
    if (this.goIntent) return;
    const top = this.top;
    const target = this.options.redirect(top.pattern, top.pathname);
    if (target === null || this.isTop(target) || this.redirecting === target) return;
    this.redirecting = target;
    const id = this.remember({ kind: 'replace' });
    void this.dataRouter.navigate(target, { replace: true, state: { nav: id } });
  }
}
