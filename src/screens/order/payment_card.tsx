import { useState, type ReactNode } from 'react';
import { S } from '../../l10n/strings';
import type { Order } from '../../models/models';
import { unhandled } from '../../models/order_states';
import { useSettings } from '../../providers/queries/catalogue';
import { apiProvider } from '../../providers/queries/kit';
import { useRead } from '../../providers/hooks';
import { promptSent, tillCodeTaken } from '../../providers/action_checks';
import { useAction } from '../action';
import { formatKes } from '../../utils/currency';
import { fieldDecoration } from '../../widgets/common';
import { Button } from '../../widgets/ui/button';
import { Card } from '../../widgets/ui/card';
import { ProblemLine } from '../../widgets/ui/problem_line';
import { Spinner } from '../../widgets/ui/spinner';
import { TextField } from '../../widgets/ui/text_field';
import { Unbroken } from '../../widgets/ui/unbroken';

// Menu names in the steps, which break badly at their hyphen.
const TILL_NAMES = ['Lipa na M-Pesa', 'M-Pesa'];
import { cleanCode, localPhone, paymentView, tillCodeReady } from './payment_rules';

export interface PaymentCardProps {
  readonly order: Order;
  /** Gets every order a request of this card gives back. */
  readonly onChange: (order: Order) => void;
  /** Loads the order again: a request whose answer did not read may still have been taken. */
  readonly onReload: () => void;
}

/** Where the payment stands, with the forms to pay again by prompt or to send a till code. */
export function _PaymentCard({ order, onChange, onReload }: PaymentCardProps): ReactNode {
  const s = S.of();
  const api = useRead(apiProvider);
  const settings = useSettings().data;
  // Filled from the order the first time the retry form shows; later orders leave it alone.
  const [phone, setPhone] = useState<string | null>(null);
  const [code, setCode] = useState('');
  // After a doubtful answer the order is read again: the prompt or the code may have gone through, and the card
  // shows where the payment really stands. Whatever is still unknown is said, and the next tap sends the same key.
  const prompt = useAction<string, Order>({
    send: (to, key) => api.payAgain(order.id, to, key),
    failed: () => S.current.mpesaPromptFailed,
    check: () => promptSent(api, order.id),
    done: (next) => onChange(next),
  });
  const till = useAction<string, Order>({
    send: (sent, key) => api.sendTillCode(order.id, sent, key),
    failed: () => S.current.tillCodeFailed,
    check: () => tillCodeTaken(api, order.id),
    done: (next) => onChange(next),
  });
  const busy = prompt.busy || till.busy;
  const error = prompt.error ?? till.error;

  const view = paymentView(order);
  if (view === 'none') return null;
  if (view === 'retry' && phone === null) setPhone(localPhone(order.paymentPhone));

  // Still unknown: the order screen loads the order again too, so the card settles as soon as the line is back.
  const _payAgain = () => {
    if (!busy) void prompt.act((phone ?? '').trim()).then((o) => o.kind === 'unknown' && onReload());
  };
  const _sendTillCode = () => {
    if (!busy) void till.act(cleanCode(code)).then((o) => o.kind === 'unknown' && onReload());
  };

  let body: ReactNode;
  switch (view) {
    case 'cash':
      body = <p>{s.payCashOnDelivery}</p>;
      break;
    case 'paidTill':
      body = <p>{s.paidToTill(order.mpesaReceipt)}</p>;
      break;
    case 'paidMpesa':
      body = <p>{s.paidWithMpesa(order.mpesaReceipt)}</p>;
      break;
    case 'refundDue':
      body = <p>{s.refundDue}</p>;
      break;
    case 'refunded':
      body = <p>{s.refundedToMpesa(order.refundReference)}</p>;
      break;
    case 'checking':
      body = <_Waiting text={s.tillChecking(order.mpesaReceipt)} />;
      break;
    case 'pending':
      body = <_Waiting text={s.paymentPending(order.paymentPhone ?? '')} />;
      break;
    case 'till':
      body = _tillForm();
      break;
    case 'retry':
      body = (
        <>
          <ProblemLine>{order.paymentMessage ?? s.paymentNotCompleted}</ProblemLine>
          <TextField
            {...fieldDecoration(s.mpesaPhone, '0712345678')}
            type="tel"
            inputMode="tel"
            autoComplete="tel"
            value={phone ?? ''}
            onChange={setPhone}
          />
          <ProblemLine>{error}</ProblemLine>
          <Button variant="raised" fullWidth busy={busy} busyLabel={s.sending} onClick={_payAgain}>
            {s.payAgain}
          </Button>
        </>
      );
      break;
    default:
      body = unhandled(view);
  }

  function _tillForm(): ReactNode {
    return (
      <>
        {order.paymentStatus === 'FAILED' ? <ProblemLine>{s.tillNotFound}</ProblemLine> : null}
        <p className="payment-card__till-title">{s.tillPayTitle(formatKes(order.total), settings?.tillNumber ?? '')}</p>
        <p>
          <Unbroken text={s.tillSteps} pieces={TILL_NAMES} />
        </p>
        {settings && settings.tillName !== '' ? <p>{s.tillNameCheck(settings.tillName)}</p> : null}
        <TextField
          {...fieldDecoration(s.tillCodeLabel, 'SGH7ABC12D')}
          className="payment-card__code"
          // Too long to float in Kiswahili on a small phone.
          labelAbove
          autoCapitalize="characters"
          autoCorrect="off"
          autoComplete="off"
          spellCheck={false}
          maxLength={14}
          showCounter={false}
          value={code}
          onChange={setCode}
        />
        <p className="order-small">{s.tillCodeHint}</p>
        <ProblemLine>{error}</ProblemLine>
        <Button variant="raised" fullWidth busy={busy} busyLabel={s.sending} disabled={!tillCodeReady(code)} onClick={_sendTillCode}>
          {s.sendCode}
        </Button>
      </>
    );
  }

  return (
    <Card padded as="section" className="order-card payment-card" aria-label={s.payment}>
      <h2 className="order-card__heading">{s.payment}</h2>
      {body}
    </Card>
  );
}

function _Waiting({ text }: { readonly text: string }): ReactNode {
  return (
    <div className="payment-card__waiting">
      <Spinner size={18} className="payment-card__spinner" />
      <p>{text}</p>
    </div>
  );
}
