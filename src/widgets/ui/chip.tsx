import type { ButtonHTMLAttributes, KeyboardEvent, ReactNode } from 'react';
import check from '@material-symbols/svg-400/outlined/check.svg?raw';
import { cx } from './classes';
import { Icon } from './icon';
import './ui.css';

export interface ChipProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'aria-pressed'> {
  /** A choice or filter chip when set (announced as pressed or not); a plain suggestion chip when left out. */
  readonly selected?: boolean;
  /** One of a single choice (in a `ChipWrap` with `radio`): announced as a radio, checked when selected. */
  readonly radio?: boolean;
  readonly icon?: string;
  /** A selected chip shows a check mark in place of its icon. */
  readonly showCheckmark?: boolean;
}

export function Chip({ selected, radio, icon, showCheckmark = true, className, type = 'button', children, ...rest }: ChipProps): ReactNode {
  const lead = selected && showCheckmark ? check : icon;
  // A chip that gains a check mark keeps its width, so the chips around it do not move to other lines.
  const checkable = selected !== undefined && showCheckmark && !icon;
  return (
    <button
      {...rest}
      type={type}
      {...(radio ? { role: 'radio', 'aria-checked': selected ?? false } : { 'aria-pressed': selected })}
      className={cx('ui-chip', selected && 'ui-chip--selected', lead && 'ui-chip--lead', checkable && 'ui-chip--checkable', className)}
    >
      {lead ? <Icon svg={lead} size={18} /> : null}
      <span className="ui-chip__label">{children}</span>
    </button>
  );
}

/** Chips wrapped over lines, 8 apart both ways. */
export function ChipWrap({
  children,
  className,
  label,
  radio,
  required,
}: {
  readonly children: ReactNode;
  readonly className?: string;
  readonly label?: string;
  /** The chips are one choice: a radio group, one tab stop, arrow keys move the choice. */
  readonly radio?: boolean;
  readonly required?: boolean;
}): ReactNode {
  if (radio) {
    return (
      <div className={cx('ui-chip-wrap', className)} role="radiogroup" aria-label={label} aria-required={required || undefined} onKeyDown={radioKeys}>
        {children}
      </div>
    );
  }
  return (
    <div className={cx('ui-chip-wrap', className)} role={label ? 'group' : undefined} aria-label={label}>
      {children}
    </div>
  );
}

const RADIO_STEPS: Readonly<Record<string, number>> = { ArrowRight: 1, ArrowDown: 1, ArrowLeft: -1, ArrowUp: -1 };

/** Arrow keys in a radio group choose the next or previous radio, as a tap would, and move the focus to it. */
export function radioKeys(event: KeyboardEvent<HTMLElement>): void {
  const step = RADIO_STEPS[event.key];
  if (step === undefined) return;
  const radios = [...event.currentTarget.querySelectorAll<HTMLElement>('[role="radio"]')];
  if (radios.length === 0) return;
  event.preventDefault();
  const at = radios.findIndex((r) => r === document.activeElement);
  const next = radios[Math.min(radios.length - 1, Math.max(0, (at < 0 ? 0 : at) + step))]!;
  next.click();
  next.focus();
}

/** The radio that takes the group's one tab stop: the checked one, or the first when none is. */
export function radioTabIndex(checked: boolean, index: number, anyChecked: boolean): 0 | -1 {
  return checked || (!anyChecked && index === 0) ? 0 : -1;
}
