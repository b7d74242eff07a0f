import type { HTMLAttributes, ReactNode } from 'react';
import { cx } from './classes';
import './ui.css';

export interface CardProps extends HTMLAttributes<HTMLElement> {
  readonly as?: 'div' | 'section' | 'article' | 'li';
  /** Cuts pictures and bands at the rounded corners. */
  readonly clip?: boolean;
  /** Inner padding of 16. */
  readonly padded?: boolean;
}

/** Surface colour, radius 20, a 1-unit outline border, no elevation and no outer margin. */
export function Card({ as: Tag = 'div', clip, padded, className, children, ...rest }: CardProps): ReactNode {
  return (
    <Tag {...rest} className={cx('ui-card', clip && 'ui-card--clip', padded && 'ui-card--padded', className)}>
      {children}
    </Tag>
  );
}

export function Divider({ className }: { readonly className?: string }): ReactNode {
  return <hr className={cx('ui-divider', className)} />;
}
