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
  className,
}: ScaffoldProps): ReactNode {
  const bar = appBar !== undefined ? appBar : title !== undefined || onBack || actions ? <AppBar title={title} onBack={onBack} backLabel={backLabel} actions={actions} /> : null;
  const bodyClass = cx('ui-scaffold__body', !bottom && 'ui-scaffold__body--inset', bodyClassName);
  return (
    <div className={cx('ui-scaffold', className)}>
      {bar}
      <div className="ui-scaffold__main">
        {onRefresh ? (
          <PullToRefresh ref={bodyRef} onRefresh={onRefresh} className={bodyClass}>
            {children}
          </PullToRefresh>
        ) : (
          <div ref={bodyRef} className={bodyClass}>
            {children}
          </div>
        )}
        {floating ? <div className="ui-scaffold__floating">{floating}</div> : null}
      </div>
      {bottom ? <div className="ui-scaffold__bottom">{bottom}</div> : null}
    </div>
  );
}
