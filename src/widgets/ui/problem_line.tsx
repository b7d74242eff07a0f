import type { ReactNode } from 'react';
import { cx } from './classes';
import './ui.css';

export interface ProblemLineProps {
  /** The problem text; nothing is drawn when it is empty or missing. */
  readonly children?: string | null | false;
  readonly className?: string;
  readonly centred?: boolean;
  /** For a field the problem is about to point at. */
  readonly id?: string;
}

/** An input or service problem, in red inside the screen or card that caused it. */
export function ProblemLine({ children, className, centred, id }: ProblemLineProps): ReactNode {
  if (!children) return null;
  return (
    <p id={id} role="alert" className={cx('ui-problem', centred && 'ui-problem--centred', className)}>
      {children}
    </p>
  );
}
