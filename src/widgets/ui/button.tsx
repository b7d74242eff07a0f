import type { ButtonHTMLAttributes, ReactNode } from 'react';
import { S } from '../../l10n/strings';
import { cx } from './classes';
import { Icon } from './icon';
import './ui.css';

/**
 * raised: the main action (brand colour, fully rounded, taller); filled: brand colour, standard size;
 * tonal: the soft brand tint; outlined and text: secondary actions.
 */
export type ButtonVariant = 'raised' | 'filled' | 'tonal' | 'outlined' | 'text';

export interface ButtonProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  readonly variant?: ButtonVariant;
  /** A running action: the button is disabled and shows `busyLabel` in place of its label. */
  readonly busy?: boolean;
  /** "Placing order…", "Checking…" and the like; "Please wait…" when not given. */
  readonly busyLabel?: ReactNode;
  readonly icon?: string;
  readonly fullWidth?: boolean;
}

export function Button({
  variant = 'raised',
  busy = false,
  busyLabel,
  icon,
  fullWidth,
  disabled,
  type = 'button',
  className,
  children,
  ...rest
}: ButtonProps): ReactNode {
  const s = S.of();
  return (
    <button
      {...rest}
      type={type}
      disabled={disabled || busy}
      aria-busy={busy || undefined}
      className={cx('ui-button', `ui-button--${variant}`, fullWidth && 'ui-button--full', className)}
    >
      {icon && !busy ? <Icon svg={icon} size={18} /> : null}
      <span className="ui-button__label">{busy ? (busyLabel ?? s.pleaseWait) : children}</span>
    </button>
  );
}
