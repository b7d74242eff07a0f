/** How the current history entry was reached. */
export type HistoryAction = 'PUSH' | 'REPLACE' | 'POP';

export interface HistoryLocation {
  readonly pathname: string;
  readonly search: string;
  readonly hash: string;
  /** Unique per history entry, kept in the entry's state so a later pop finds it again. */
  readonly key: string;
  /** Position in the history; null for an entry this app did not make (its position is unknown). */
  readonly idx: number | null;
}

export interface AppHistory {
  readonly location: HistoryLocation;
  push(path: string): void;
  replace(path: string): void;
  /** Moves through the history; the listener hears of it as a POP (in the browser, a little later). */
  go(delta: number): void;
  /** One listener; push and replace report at once, before they return. */
  listen(listener: (action: HistoryAction, location: HistoryLocation) => void): void;
  dispose(): void;
}

interface EntryState {
  readonly key: string;
  readonly idx: number;
}

const newKey = (): string => Math.random().toString(36).slice(2, 10);

/** "/a/b?q=1#top" → its parts; a path without a leading "/" is taken from the root. */
export function parsePath(path: string): { pathname: string; search: string; hash: string } {
  let rest = path;
  let hash = '';
  let search = '';
  const h = rest.indexOf('#');
  if (h >= 0) {
    hash = rest.slice(h);
    rest = rest.slice(0, h);
  }
  const q = rest.indexOf('?');
  if (q >= 0) {
    search = rest.slice(q);
    rest = rest.slice(0, q);
  }
  const pathname = rest === '' ? '/' : rest.startsWith('/') ? rest : '/' + rest;
  return { pathname, search, hash: hash === '#' ? '' : hash };
}

/** The entry's own state, to keep what others put there. */
function stateObject(): Record<string, unknown> {
  const s: unknown = window.history.state;
  return typeof s === 'object' && s !== null ? (s as Record<string, unknown>) : {};
}

function entryState(value: unknown): Partial<EntryState> {
  if (typeof value !== 'object' || value === null) return {};
  const { key, idx } = value as Record<string, unknown>;
  return { ...(typeof key === 'string' ? { key } : {}), ...(typeof idx === 'number' ? { idx } : {}) };
}

/** The browser's session history; every entry made here carries its key and position in its state. */
export class BrowserHistory implements AppHistory {
  private listener: ((action: HistoryAction, location: HistoryLocation) => void) | null = null;
  private current: HistoryLocation;

  constructor() {
    const state = entryState(window.history.state);
    if (state.key === undefined || state.idx === undefined) {
      const fresh: EntryState = { key: state.key ?? newKey(), idx: state.idx ?? 0 };
      window.history.replaceState({ ...stateObject(), ...fresh }, '');
    }
    this.current = this.read();
    window.addEventListener('popstate', this.onPop);
  }

  get location(): HistoryLocation {
    return this.current;
  }

  push(path: string): void {
    const idx = (this.current.idx ?? 0) + 1;
    window.history.pushState({ key: newKey(), idx } satisfies EntryState, '', this.href(path));
    this.report('PUSH');
  }

  replace(path: string): void {
    window.history.replaceState({ key: newKey(), idx: this.current.idx ?? 0 } satisfies EntryState, '', this.href(path));
    this.report('REPLACE');
  }

  go(delta: number): void {
    window.history.go(delta);
  }

  listen(listener: (action: HistoryAction, location: HistoryLocation) => void): void {
    this.listener = listener;
  }

  dispose(): void {
    window.removeEventListener('popstate', this.onPop);
    this.listener = null;
  }

  private readonly onPop = (): void => {
    // An entry made outside the app gets a key, so it is the same entry when it comes again.
    if (entryState(window.history.state).key === undefined) {
      window.history.replaceState({ ...stateObject(), key: newKey() }, '');
    }
    this.report('POP');
  };

  private report(action: HistoryAction): void {
    this.current = this.read();
    this.listener?.(action, this.current);
  }

  private href(path: string): string {
    const { pathname, search, hash } = parsePath(path);
    return pathname + search + hash;
  }

  private read(): HistoryLocation {
    const { key, idx } = entryState(window.history.state);
    const { pathname, search, hash } = window.location;
    return { pathname, search, hash, key: key ?? newKey(), idx: idx ?? null };
  }
}

/** A history held in memory, for tests and for starting at a given route. */
export class MemoryHistory implements AppHistory {
  private readonly entries: HistoryLocation[];
  private index = 0;
  private listener: ((action: HistoryAction, location: HistoryLocation) => void) | null = null;

  constructor(initial: string) {
    this.entries = [this.make(initial, 0)];
  }

  get location(): HistoryLocation {
    return this.entries[this.index]!;
  }

  push(path: string): void {
    this.entries.splice(this.index + 1);
    this.index += 1;
    this.entries.push(this.make(path, this.index));
    this.listener?.('PUSH', this.location);
  }

  replace(path: string): void {
    this.entries[this.index] = this.make(path, this.index);
    this.listener?.('REPLACE', this.location);
  }

  go(delta: number): void {
    const next = Math.min(this.entries.length - 1, Math.max(0, this.index + delta));
    if (next === this.index) return;
    this.index = next;
    this.listener?.('POP', this.location);
  }

  listen(listener: (action: HistoryAction, location: HistoryLocation) => void): void {
    this.listener = listener;
  }

  dispose(): void {
    this.listener = null;
  }

  private make(path: string, idx: number): HistoryLocation {
    return { ...parsePath(path), key: newKey(), idx };
  }
}
