/*
 * Draws one choice out of several as a row of labels, each wrapping a native radio input. The
 * component holds no selection of its own: the parent passes the chosen value, picking a segment
 * reports that segment's value through the callback, and the mark moves only when the parent
 * renders again with the new value.
 */
import { useId, type ReactNode } from 'react';
import check from '@material-symbols/svg-400/outlined/check.svg?raw';
import { cx } from './classes';
import { Icon } from './icon';
import './ui.css';

export interface Segment<T extends string> {
  /**
   * Also the React key of the segment, so it must be unique within one control.
   */
  readonly value: T;
  readonly label: ReactNode;
  readonly icon?: string;
  readonly disabled?: boolean;
}

export interface SegmentedControlProps<T extends string> {
  /** The group's accessible name. */
  readonly label: string;
  readonly segments: readonly Segment<T>[];
  /** The chosen segment; none chosen yet when null. */
  readonly value: T | null;
  readonly onChange: (value: T) => void;
  /** A check mark on the chosen segment. */
  readonly showSelectedIcon?: boolean;
  readonly disabled?: boolean;
  readonly className?: string;
}

/** A single choice drawn as joined segments; native radio buttons underneath, so arrow keys work. */
export function SegmentedControl<T extends string>({
  label,
  segments,
  value,
  onChange,
  showSelectedIcon = true,
  disabled,
  className,
}: SegmentedControlProps<T>): ReactNode {
  // Shared by the radios of this control alone; with a fixed name, two controls on one page would
  // form a single native group and uncheck each other.
  const name = useId();
  return (
    <div role="radiogroup" aria-label={label} className={cx('ui-segmented', className)}>
      {segments.map((segment) => {
        const chosen = segment.value === value;
        // The check mark replaces the chosen segment's own icon. With `showSelectedIcon` false the
        // segment keeps its icon, and with neither there is no icon at all.
        const lead = chosen && showSelectedIcon ? check : segment.icon;
        return (
          <label key={segment.value} className={cx('ui-segment', chosen && 'ui-segment--selected', (disabled || segment.disabled) && 'ui-segment--disabled')}>
            <input
              type="radio"
              className="ui-segment__input"
              name={name}
              value={segment.value}
              checked={chosen}
              disabled={disabled || segment.disabled}
              onChange={() => onChange(segment.value)}
            />
            {lead ? <Icon svg={lead} size={18} /> : null}
            <span className="ui-segment__label">{segment.label}</span>
          </label>
        );
      })}
    </div>
  );
}
