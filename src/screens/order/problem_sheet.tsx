// Loaded only when a customer first reports a problem, so the sheet library stays out of the first load.
import { useBackCloses } from '../../router/nav';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Drawer } from 'vaul';
import { S } from '../../l10n/strings';
import type { Order } from '../../models/models';
import { fileTicket, type TicketDraft } from '../../providers/queries/tickets';
import { useContainer } from '../../providers/hooks';
import { fieldDecoration } from '../../widgets/common';
import { showBanner } from '../../widgets/ui/banner';
import { Button } from '../../widgets/ui/button';
import { Chip, ChipWrap } from '../../widgets/ui/chip';
import { TextField } from '../../widgets/ui/text_field';
import { itemNames, PROBLEM_KINDS, problemTicket } from './problem_rules';
import { BANNER_MS } from './shown';
import { useAction } from '../action';
import './problem_sheet.css';

export interface ProblemSheetProps {
  readonly order: Order;
  readonly open: boolean;
  readonly onClose: () => void;
}

/** The modal bottom sheet that files a problem with a delivered order as a support request. */
export default function _ProblemSheet({ order, open, onClose }: ProblemSheetProps): ReactNode {
  // The sheet opens from state, not from a trigger of its own, so it would hand focus back to nothing.
  const opener = useRef<HTMLElement | null>(null);
  useLayoutEffect(() => {
    if (open && document.activeElement instanceof HTMLElement) opener.current = document.activeElement;
  }, [open]);
  useBackCloses(open, onClose);
  return (
    <Drawer.Root open={open} onOpenChange={(next) => (next ? undefined : onClose())} autoFocus>
      <Drawer.Portal>
        <Drawer.Overlay className="problem-sheet__overlay" />
        <Drawer.Content
          className="problem-sheet"
          aria-describedby={undefined}
          onCloseAutoFocus={(e) => {
            e.preventDefault();
            opener.current?.focus();
          }}
        >
          <div className="problem-sheet__handle" aria-hidden="true" />
          {/* Inside the content, so the choices are dropped whenever the sheet closes. */}
          <_ProblemForm order={order} onSent={onClose} />
        </Drawer.Content>
      </Drawer.Portal>
    </Drawer.Root>
  );
}

function _ProblemForm({ order, onSent }: { readonly order: Order; readonly onSent: () => void }): ReactNode {
  const s = S.of();
  const c = useContainer();
  // Swiped away mid-send, the sheet is gone: its answer must not close a sheet opened since, nor announce itself.
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const send = useAction<TicketDraft, void>({
    ...fileTicket(c),
    done: () => {
      if (!mounted.current) return;
      onSent();
      showBanner(s.problemSent, BANNER_MS);
    },
  });
  const [kind, setKind] = useState<string | null>(null);
  // In the order they were picked, which is the order they are sent in.
  const [selected, setSelected] = useState<readonly string[]>([]);
  const [comment, setComment] = useState('');
  const offersItems = PROBLEM_KINDS.find((k) => k.issueType === kind)?.offersItems ?? false;

  const toggle = (name: string) => setSelected((list) => (list.includes(name) ? list.filter((n) => n !== name) : [...list, name]));

  const _send = async () => {
    if (kind === null) return;
    const ticket = problemTicket(kind, selected, comment, order.reference);
    await send.act({ subject: ticket.subject, message: ticket.message, orderId: order.id, issueType: kind });
  };
  const error = send.error;

  return (
    <div className="problem-sheet__body">
      <Drawer.Title className="problem-sheet__title">{s.whatWentWrong}</Drawer.Title>
      <ChipWrap label={s.whatWentWrong}>
        {PROBLEM_KINDS.map((k) => (
          <Chip key={k.issueType} selected={kind === k.issueType} onClick={() => setKind(k.issueType)}>
            {s.problem(k.issueType)}
          </Chip>
        ))}
      </ChipWrap>
      {offersItems ? (
        <>
          <p className="problem-sheet__items-title">{s.whichItems}</p>
          <ChipWrap label={s.whichItems}>
            {itemNames(order).map((name) => (
              <Chip key={name} selected={selected.includes(name)} onClick={() => toggle(name)}>
                {name}
              </Chip>
            ))}
          </ChipWrap>
        </>
      ) : null}
      <TextField
        {...fieldDecoration(s.tellUsMore)}
        multiline
        rows={3}
        maxRows={3}
        maxLength={1000}
        autoCapitalize="sentences"
        value={comment}
        onChange={setComment}
      />
      {error ? (
        <p role="alert" className="problem-sheet__error">
          {error}
        </p>
      ) : null}
      <Button variant="raised" fullWidth disabled={kind === null} busy={send.busy} busyLabel={s.sending} onClick={() => void _send()}>
        {s.sendToSupport}
      </Button>
    </div>
  );
}
