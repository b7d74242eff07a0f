/*
 * Wraps a native select element in the field markup, with a label tied to it by id and an arrow
 * icon at the end. The parent owns the value: a pick is reported through the callback, and the new
 * choice stays only if the parent renders with it.
 */
import { useId, type ReactNode } from 'react';
import arrowDropDown from '@material-symbols/svg-400/outlined/arrow_drop_down.svg?raw';
import { cx } from './classes';
import { Icon } from './icon';
import './ui.css';

export interface SelectOption<T extends string> {
  readonly value: T;
  readonly label: string;
}

export interface SelectProps<T extends string> {
  readonly label: string;
  /**
   * Should equal the value of one of the options; on no match React selects the first option while
   * the parent still holds something else.
   */
  readonly value: T;
  /**
   * Rendered one element per entry in this order, so the selected index of the element is also the
   * index into this array.
   */
  readonly options: readonly SelectOption<T>[];
  /**
   * Gets the value looked up in `options` by that index rather than the element's plain string,
   * which keeps the type T without a cast.
   */
  readonly onChange: (value: T) => void;
  readonly disabled?: boolean;
  readonly id?: string;
  readonly className?: string;
}

/** A drop-down as the phone's own picker, in the text-field look with its label always floated. */
export function Select<T extends string>({ label, value, options, onChange, disabled, id, className }: SelectProps<T>): ReactNode {
  const ownId = useId();
  // A caller's id wins over the generated one, and both the label and the select use the result,
  // so the label names the select either way.
  const selectId = id ?? ownId;
  return (
    <div className={cx('ui-field', 'ui-field--floated', 'ui-field--select', disabled && 'ui-field--disabled', className)}>
      <div className="ui-field__box">
        <div className="ui-field__control">
          <label htmlFor={selectId} className="ui-field__label">
            {label}
          </label>
          <select
            id={selectId}
            className="ui-field__input"
            value={value}
            disabled={disabled}
            onChange={(e) => onChange(options[e.target.selectedIndex]!.value)}
          >
            {options.map((o, i) => (
              <option key={i} value={o.value}>
                {o.label}
              </option>
            ))}
          </select>
        </div>
        <Icon svg={arrowDropDown} className="ui-field__suffix ui-select__arrow" />
      </div>
    </div>
  );
}
