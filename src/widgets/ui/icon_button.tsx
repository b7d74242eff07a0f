import type { ButtonHTMLAttributes, ReactNode } from 'react';
import { cx } from './classes';
import { Icon } from './icon';
import './ui.css';

export interface IconButtonProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'children' | 'title' | 'aria-label'> {
  /** The tooltip: the button's accessible name and its hover text. */
  readonly label: string;
  /** The accessible name when it must say more than the tooltip (which of several rows it belongs to). */
  readonly name?: string;
  /** SVG text of the icon; or give `children` (an emoji, a badge) instead. */
  readonly icon?: string;
  readonly size?: number;
  readonly compact?: boolean;
  readonly children?: ReactNode;
}

export function IconButton({ label, name, icon, size = 24, compact, className, type = 'button', children, ...rest }: IconButtonProps): ReactNode {
  return (
    <button {...rest} type={type} aria-label={name ?? label} title={label} className={cx('ui-icon-button', compact && 'ui-icon-button--compact', className)}>
      {icon ? <Icon svg={icon} size={size} /> : null}
      {children}
    </button>
  );
}

export interface FabProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'children' | 'title' | 'aria-label'> {
  readonly label: string;
  readonly icon: string;
  /** Drawn over the button, e.g. a count badge. */
  readonly children?: ReactNode;
}

/** The round floating button in the brand colour. */
export function Fab({ label, icon, className, type = 'button', children, ...rest }: FabProps): ReactNode {
  return (
    <button {...rest} type={type} aria-label={label} title={label} className={cx('ui-fab', className)}>
      <Icon svg={icon} />
      {children}
    </button>
  );
}

export interface BadgeProps {
  readonly children: ReactNode;
  readonly className?: string;
}

/** A small count bubble for the corner of an icon button or floating button. */
export function Badge({ children, className }: BadgeProps): ReactNode {
  return (
    <span className={cx('ui-badge', className)} aria-hidden="true">
      {children}
    </span>
  );
}
