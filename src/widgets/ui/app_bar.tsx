import type { ReactNode } from 'react';
import arrowBack from '@material-symbols/svg-400/outlined/arrow_back.svg?raw';
import { S } from '../../l10n/strings';
import { cx } from './classes';
import { IconButton } from './icon_button';
import './ui.css';


export interface AppBarProps {
  readonly title?: ReactNode;
  /** Shows the back button; called when it is pressed. */
  readonly onBack?: () => void;
  /** The back button's tooltip and name; the app's own "Back" unless told. */
  readonly backLabel?: string;
  /** In place of the back button. */
  readonly leading?: ReactNode;
  readonly actions?: ReactNode;
  readonly className?: string;
}

/** The title bar on the page colour, no elevation, keeping clear of the status bar. */
export function AppBar({ title, onBack, backLabel, leading, actions, className }: AppBarProps): ReactNode {
  const s = S.of();
  return (
    <header className={cx('ui-appbar', className)}>
      {onBack ? <IconButton icon={arrowBack} label={backLabel ?? s.back} onClick={onBack} className="ui-appbar__leading" /> : leading}
      {/* Without a title the space stays, but no empty heading is announced. */}
      {title !== undefined && title !== null && title !== '' ? <h1 className="ui-appbar__title">{title}</h1> : <div className="ui-appbar__title" />}
      {actions ? <div className="ui-appbar__actions">{actions}</div> : null}
    </header>
  );
}
