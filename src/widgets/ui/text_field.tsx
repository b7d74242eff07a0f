import { useId, useState, type FocusEvent, type HTMLAttributes, type CSSProperties, type KeyboardEvent, type ReactNode, type Ref } from 'react';
import { cx } from './classes';
import { Icon } from './icon';
import './ui.css';

/** What a screen says about a field: its label and, optionally, the hint shown while it is empty. */
export interface FieldDecoration {
  readonly label: string;
  readonly hint?: string;
}

type InputMode = HTMLAttributes<HTMLInputElement>['inputMode'];

export interface TextFieldProps extends FieldDecoration {
  readonly value?: string;
  readonly defaultValue?: string;
  readonly onChange?: (value: string) => void;
  /** Shown under the field in the problem colour; the field is marked invalid. */
  readonly error?: string | null;
  /** Small text under the field when there is no error. */
  readonly helper?: string;
  /** Marks the field invalid for a problem shown elsewhere on the screen (see `describedBy`). */
  readonly invalid?: boolean;
  /** The id of that problem line, read out with the field. */
  readonly describedBy?: string;
  readonly maxLength?: number;
  /** `maxLength` counts characters (code points), so that an emoji counts once, in the counter too. */
  readonly countCharacters?: boolean;
  /** The "n/max" counter; shown by default whenever `maxLength` is set. */
  readonly showCounter?: boolean;
  readonly type?: 'text' | 'email' | 'password' | 'tel' | 'search' | 'url' | 'number';
  readonly inputMode?: InputMode;
  readonly autoComplete?: string;
  readonly autoCapitalize?: 'off' | 'none' | 'on' | 'sentences' | 'words' | 'characters';
  readonly autoCorrect?: 'on' | 'off';
  readonly spellCheck?: boolean;
  readonly enterKeyHint?: 'enter' | 'done' | 'go' | 'next' | 'previous' | 'search' | 'send';
  readonly multiline?: boolean;
  /** Visible lines of a multiline field before it grows. */
  readonly rows?: number;
  /** Lines a multiline field grows to at most; beyond them it scrolls. */
  readonly maxRows?: number;
  /** The label as a line of its own above the box, wrapping, for a label too long to float. */
  readonly labelAbove?: boolean;
  readonly prefixIcon?: string;
  /** At the end of the field: an icon button (show password, clear) or a unit. */
  readonly suffix?: ReactNode;
  readonly name?: string;
  readonly id?: string;
  readonly disabled?: boolean;
  readonly readOnly?: boolean;
  readonly required?: boolean;
  readonly autoFocus?: boolean;
  /** Enter in a one-line field. */
  readonly onSubmit?: () => void;
  readonly onFocus?: (event: FocusEvent<HTMLInputElement | HTMLTextAreaElement>) => void;
  readonly onBlur?: (event: FocusEvent<HTMLInputElement | HTMLTextAreaElement>) => void;
  readonly inputRef?: Ref<HTMLInputElement & HTMLTextAreaElement>;
  readonly className?: string;
}

/** The filled, outlined field with a floating label that the theme describes. */
/** What a field takes to say that a problem line elsewhere on the screen is about it. */
export interface FieldFault {
  readonly invalid?: boolean;
  readonly describedBy?: string;
}

/** A problem the screen found with a field of its own: the words of its line and the key of the field. */
export interface FieldProblem<F extends string> {
  readonly text: string;
  readonly field: F;
}

/**
 * The fault props tying the field keyed `field` to the problem line `lineId` while that line is about it (and
 * `when` holds). Only the screen's own checks name a field; a refusal from the service names none.
 */
export function faultFor<F extends string>(about: F | null, field: F, lineId: string, when = true): FieldFault {
  return about === field && when ? { invalid: true, describedBy: lineId } : {};
}

/**
 * Brings the field that the problem line `lineId` is about into view and gives it focus, so the customer
 * lands where the fix is; a line about no field moves nothing.
 */
export function focusFaultyField(lineId: string): void {
  const quoted = lineId.replace(/["\\]/g, '\\$&');
  const field = document.querySelector<HTMLElement>(`[aria-invalid="true"][aria-describedby~="${quoted}"]`);
  if (!field) return;
  field.scrollIntoView?.({ block: 'center' });
  field.focus({ preventScroll: true });
}

export function TextField(props: TextFieldProps): ReactNode {
  const { label, hint, value, defaultValue, onChange, error, helper, maxLength, multiline, rows = 3, maxRows, labelAbove = false, prefixIcon, suffix, onSubmit, onFocus, onBlur } = props;
  const ownId = useId();
  const id = props.id ?? ownId;
  const [focused, setFocused] = useState(false);
  const [ownText, setOwnText] = useState(defaultValue ?? '');
  const text = value ?? ownText;
  const byCharacter = props.countCharacters === true && maxLength !== undefined;
  const count = byCharacter ? [...text].length : text.length;
  const floated = labelAbove || focused || text !== '';
  const showCounter = maxLength !== undefined && (props.showCounter ?? true);
  const problem = error ? error : null;
  const below = problem ?? helper;
  const belowId = below ? `${id}-below` : undefined;
  const describedBy = [belowId, props.describedBy].filter(Boolean).join(' ') || undefined;

  const shared = {
    id,
    name: props.name,
    value: text,
    // The browser's limit counts UTF-16 units: a character limit is kept by cutting what is typed or pasted.
    maxLength: byCharacter ? undefined : maxLength,
    placeholder: floated ? hint : undefined,
    disabled: props.disabled,
    readOnly: props.readOnly,
    required: props.required,
    autoFocus: props.autoFocus,
    autoComplete: props.autoComplete,
    autoCapitalize: props.autoCapitalize,
    autoCorrect: props.autoCorrect,
    spellCheck: props.spellCheck,
    enterKeyHint: props.enterKeyHint,
    inputMode: props.inputMode,
    'aria-invalid': problem || props.invalid ? true : undefined,
    'aria-describedby': describedBy,
    className: 'ui-field__input',
    ref: props.inputRef,
    onChange: (e: { target: { value: string } }) => {
      const next = byCharacter ? [...e.target.value].slice(0, maxLength).join('') : e.target.value;
      if (value === undefined) setOwnText(next);
      onChange?.(next);
    },
    onFocus: (e: FocusEvent<HTMLInputElement & HTMLTextAreaElement>) => {
      setFocused(true);
      onFocus?.(e);
    },
    onBlur: (e: FocusEvent<HTMLInputElement & HTMLTextAreaElement>) => {
      setFocused(false);
      onBlur?.(e);
    },
  };

  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key === 'Enter' && !e.nativeEvent.isComposing && onSubmit) {
      e.preventDefault();
      onSubmit();
    }
  };

  return (
    <div
      className={cx(
        'ui-field',
        floated && 'ui-field--floated',
        focused && 'ui-field--focused',
        problem && 'ui-field--error',
        props.disabled && 'ui-field--disabled',
        labelAbove && 'ui-field--label-above',
        props.className,
      )}
    >
      {labelAbove ? (
        <label htmlFor={id} className="ui-field__label-above">
          {label}
        </label>
      ) : null}
      <div className="ui-field__box">
        {prefixIcon ? <Icon svg={prefixIcon} className="ui-field__prefix" /> : null}
        <div className="ui-field__control">
          {labelAbove ? null : (
            <label htmlFor={id} className="ui-field__label">
              {label}
            </label>
          )}
          {multiline ? (
            <textarea {...shared} rows={rows} style={maxRows === undefined ? undefined : ({ '--field-max-lines': maxRows } as CSSProperties)} />
          ) : <input {...shared} type={props.type ?? 'text'} onKeyDown={onKeyDown} />}
        </div>
        {suffix ? <div className="ui-field__suffix">{suffix}</div> : null}
      </div>
      {below || showCounter ? (
        <div className="ui-field__below">
          {below ? (
            <span id={belowId} className={problem ? 'ui-field__error' : 'ui-field__helper'}>
              {below}
            </span>
          ) : null}
          {showCounter ? (
            <span className="ui-field__counter" aria-hidden="true">
              {count}/{maxLength}
            </span>
          ) : null}
        </div>
      ) : null}
    </div>
  );
}
