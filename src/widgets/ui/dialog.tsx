import { useId, useLayoutEffect, useRef, type ReactNode } from 'react';
import { useBackCloses } from '../../router/nav';
import { cx } from './classes';
import './ui.css';

export interface DialogProps {
  readonly open: boolean;
  /** Escape, the back gesture and a tap outside ask to close; the owner decides by setting `open`. */
  readonly onClose: () => void;
  readonly title?: ReactNode;
  readonly children?: ReactNode;
  /** The buttons at the bottom right. */
  readonly actions?: ReactNode;
  readonly className?: string;
}

/**
 * A modal dialog on the native `<dialog>`. Its content exists only while it is open, so fields inside start
 * afresh each time and their state is released on closing.
 */
export function Dialog({ open, onClose, title, children, actions, className }: DialogProps): ReactNode {
  const ref = useRef<HTMLDialogElement>(null);
  const titleId = useId();
  useBackCloses(open, onClose);

  useLayoutEffect(() => {
    const dialog = ref.current;
    if (!dialog) return;
    if (open && !dialog.open) {
      if (typeof dialog.showModal === 'function') dialog.showModal();
      else dialog.setAttribute('open', '');
    } else if (!open && dialog.open) {
      if (typeof dialog.close === 'function') dialog.close();
      else dialog.removeAttribute('open');
    }
  }, [open]);

  return (
    <dialog
      ref={ref}
      className={cx('ui-dialog', className)}
      aria-labelledby={title ? titleId : undefined}
      onCancel={(e) => {
        e.preventDefault();
        onClose();
      }}
      // The panel fills the dialog, so only a tap on the backdrop lands on the dialog itself.
      onClick={(e) => {
        if (e.target === e.currentTarget) onClose();
      }}
    >
      {open ? (
        <div className="ui-dialog__panel">
          {title ? (
            <h2 id={titleId} className="ui-dialog__title">
              {title}
            </h2>
          ) : null}
          <div className="ui-dialog__body">{children}</div>
          {actions ? <div className="ui-dialog__actions">{actions}</div> : null}
        </div>
      ) : null}
    </dialog>
  );
}
