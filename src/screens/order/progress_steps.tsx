/*
 * Draws an order's progress as an ordered list, comparing each translated label's position with
 * the step number that stepOf gives for the status.
 */
import type { ReactNode } from 'react';
import checkIcon from '@material-symbols/svg-400/outlined/check.svg?raw';
import { S } from '../../l10n/strings';
import { cx } from '../../widgets/ui/classes';
import { Icon } from '../../widgets/ui/icon';
import { stepOf } from './progress';

/** The four steps of the way, done up to the status's step. */
export function ProgressSteps({ status }: { readonly status: string }): ReactNode {
  const s = S.of();
  const step = stepOf(status);
  return (
    <ol className="progress-card__steps">
      {s.progressSteps.map((label, i) => {
        // The current step counts as done too: at step 2 the labels 0, 1 and 2 get the check, and
        // only label 2 is marked current.
        const done = i <= step;
        return (
          <li key={label} className={cx('progress-step', done && 'progress-step--done', i === step && 'progress-step--current')} aria-current={i === step ? 'step' : undefined}>
            <span className="progress-step__circle" aria-hidden="true">
              {done ? <Icon svg={checkIcon} size={16} /> : <span className="progress-step__dot" />}
            </span>
            <span className="progress-step__label">{label}</span>
          </li>
        );
      })}
    </ol>
  );
}
