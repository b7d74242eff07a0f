import type { ReactNode } from 'react';
import { S } from '../../l10n/strings';
import { cx } from './classes';
import './ui.css';

export interface SpinnerProps {
  readonly size?: number;
  /** Accessible name; "Please wait…" when not given. */
  readonly label?: string;
  readonly className?: string;
}

/** The indeterminate circular progress indicator in the primary colour. */
export function Spinner({ size = 36, label, className }: SpinnerProps): ReactNode {
  const s = S.of();
  return (
    <span role="progressbar" aria-label={label ?? s.pleaseWait} className={cx('ui-spinner', className)} style={{ width: size, height: size }}>
      <svg viewBox="0 0 48 48" width={size} height={size} aria-hidden="true">
        <circle cx="24" cy="24" r="20" fill="none" stroke="currentColor" strokeWidth="4" strokeLinecap="round" />
      </svg>
    </span>
  );
}

/** A spinner centred in the space it is given, with 32 of margin. */
export function CentredSpinner({ label }: { readonly label?: string }): ReactNode {
  return (
    <div className="ui-centred">
      <Spinner label={label} />
    </div>
  );
}
