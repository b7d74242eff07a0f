import type { ReactNode } from 'react';
import arrowBack from '@material-symbols/svg-400/outlined/arrow_back.svg?raw';
import { cx } from './classes';
import { IconButton } from './icon_button';
import './ui.css';

/** The toolkit's own tooltip of the back button, which stays English like its other texts. */
export const BACK_TOOLTIP = 'Back';

export interface AppBarProps {
  readonly title?: ReactNode;
  /** Shows the back button; called when it is pressed. */
  readonly onBack?: () => void;
  readonly backLabel?: string;
  /** In place of the back button. */
  readonly leading?: ReactNode;
  readonly actions?: ReactNode;
  readonly className?: string;
}

/** The title bar on the page colour, no elevation, keeping clear of the status bar. */
export function AppBar({ title, onBack, backLabel = BACK_TOOLTIP, leading, actions, className }: AppBarProps): ReactNode {
  return (
    <header className={cx('ui-appbar', className)}>
      {onBack ? <IconButton icon={arrowBack} label={backLabel} onClick={onBack} className="ui-appbar__leading" /> : leading}
      {/* Without a title the space stays, but no empty heading is announced. */}
      {title !== undefined && title !== null && title !== '' ? <h1 className="ui-appbar__title">{title}</h1> : <div className="ui-appbar__title" />}
      {actions ? <div className="ui-appbar__actions">{actions}</div> : null}
    </header>
  );
}
