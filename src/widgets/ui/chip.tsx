import type { ButtonHTMLAttributes, ReactNode } from 'react';
import check from '@material-symbols/svg-400/outlined/check.svg?raw';
import { cx } from './classes';
import { Icon } from './icon';
import './ui.css';

export interface ChipProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'aria-pressed'> {
  /** A choice or filter chip when set (announced as pressed or not); a plain suggestion chip when left out. */
  readonly selected?: boolean;
  readonly icon?: string;
  /** A selected chip shows a check mark in place of its icon. */
  readonly showCheckmark?: boolean;
}

export function Chip({ selected, icon, showCheckmark = true, className, type = 'button', children, ...rest }: ChipProps): ReactNode {
  const lead = selected && showCheckmark ? check : icon;
  // A chip that gains a check mark keeps its width, so the chips around it do not move to other lines.
  const checkable = selected !== undefined && showCheckmark && !icon;
  return (
    <button
      {...rest}
      type={type}
      aria-pressed={selected}
      className={cx('ui-chip', selected && 'ui-chip--selected', lead && 'ui-chip--lead', checkable && 'ui-chip--checkable', className)}
    >
      {lead ? <Icon svg={lead} size={18} /> : null}
      <span className="ui-chip__label">{children}</span>
    </button>
  );
}

/** Chips wrapped over lines, 8 apart both ways. */
export function ChipWrap({ children, className, label }: { readonly children: ReactNode; readonly className?: string; readonly label?: string }): ReactNode {
  return (
    <div className={cx('ui-chip-wrap', className)} role={label ? 'group' : undefined} aria-label={label}>
      {children}
    </div>
  );
}
