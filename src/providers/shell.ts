import { provider } from './container';
import { Notifier } from './notifier';

/** Which tab the home shell shows, and the category the menu tab is narrowed to (null: all). */
export interface ShellState {
  readonly tab: number;
  readonly category: string | null;
}

function shellState(tab: number, category: string | null): ShellState {
  return Object.freeze({ tab, category });
}

/** Kept in the container, so the tab and the category outlive the shell itself (after going to "/" again). */
export class ShellNotifier extends Notifier<ShellState> {
  protected override build(): ShellState {
    return shellState(0, null);
  }

  /** Shows a tab (0 to 3); the category stays. */
  show(tab: number): ShellState {
    return this._set(shellState(tab, this.state.category));
  }

  /** Narrows the menu to a category (null for all); the tab stays. */
  setCategory(category: string | null): ShellState {
    return this._set(shellState(this.state.tab, category));
  }

  /** Shows the menu tab on the given category; without one the filter is cleared. */
  openMenu({ category = null }: { readonly category?: string | null } = {}): ShellState {
    return this._set(shellState(1, category));
  }

  private _set(next: ShellState): ShellState {
    this.state = next;
    return next;
  }
}

export const shellProvider = provider('shell', (c) => new ShellNotifier(c));
