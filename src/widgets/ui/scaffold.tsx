import type { ReactNode, Ref } from 'react';
import { cx } from './classes';
import { AppBar } from './app_bar';
import { PullToRefresh } from './pull_to_refresh';
import './ui.css';

export interface ScaffoldProps {
  readonly title?: ReactNode;
  readonly onBack?: () => void;
  readonly backLabel?: string;
  readonly actions?: ReactNode;
  /** Replaces the standard title bar; `null` for none. */
  readonly appBar?: ReactNode;
  readonly children?: ReactNode;
  /** Below the body, outside its scrolling (a button row, a bar); it keeps clear of the bottom inset. */
  readonly bottom?: ReactNode;
  /** A floating button at the bottom right of the body. */
  readonly floating?: ReactNode;
  /** Makes the body pull-to-refresh. */
  readonly onRefresh?: () => Promise<unknown>;
  readonly bodyRef?: Ref<HTMLDivElement>;
  readonly bodyClassName?: string;
  /**
   * Names the body and gives it a tab stop, for a screen whose body may hold nothing focusable: the keyboard
   * can still reach it to scroll.
   */
  readonly bodyLabel?: string;
  readonly className?: string;
}

/** One screen: its title bar, a body that scrolls on its own, and optional bottom area and floating button. */
export function Scaffold({
  title,
  onBack,
  backLabel,
  actions,
  appBar,
  children,
  bottom,
  floating,
  onRefresh,
  bodyRef,
  bodyClassName,
  bodyLabel,
  className,
}: ScaffoldProps): ReactNode {
  const named = bodyLabel ? { role: 'region', 'aria-label': bodyLabel, tabIndex: 0 } : {};
  const bar = appBar !== undefined ? appBar : title !== undefined || onBack || actions ? <AppBar title={title} onBack={onBack} backLabel={backLabel} actions={actions} /> : null;
  const bodyClass = cx('ui-scaffold__body', !bottom && 'ui-scaffold__body--inset', bodyClassName);
  return (
    // Each pushed screen is the page's main content while it is on top; the hidden ones are out of the tree.
    <main className={cx('ui-scaffold', className)}>
      {bar}
      <div className="ui-scaffold__main">
        {onRefresh ? (
          <PullToRefresh ref={bodyRef} onRefresh={onRefresh} className={bodyClass} {...named}>
            {children}
          </PullToRefresh>
        ) : (
          <div ref={bodyRef} className={bodyClass} {...named}>
            {children}
          </div>
        )}
        {floating ? <div className="ui-scaffold__floating">{floating}</div> : null}
      </div>
      {bottom ? <div className="ui-scaffold__bottom">{bottom}</div> : null}
    </main>
  );
}
