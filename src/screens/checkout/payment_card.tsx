/*
 * Renders the payment part of checkout: a segmented control with the methods the store settings
 * allow and, below it, the text or field the shown method needs. Nothing is held here. The shown
 * method and the total come in as props, the M-Pesa number is read from the model, and both the
 * choice and the number are written back through model calls.
 */
import type { ReactNode } from 'react';
import { S } from '../../l10n/strings';
import type { StoreSettings } from '../../models/models';
import { unhandled } from '../../models/order_states';
import { formatKes } from '../../utils/currency';
import { SegmentedControl, type Segment } from '../../widgets/ui/segmented_control';
import { TextField, type FieldFault } from '../../widgets/ui/text_field';
import { Unbroken } from '../../widgets/ui/unbroken';
import type { CheckoutModel } from './checkout_model';
import { paymentChoices, type PaymentChoice } from './checkout_values';

/** The payment control's words for each method. */
const PAYMENT_LABELS: Readonly<Record<PaymentChoice, (s: S) => string>> = {
  // Labels are functions of the strings, not ready text, so this table, built once at module load,
  // does not fix a language; the card calls them on each render. The record type also makes a
  // method without a label a compile error.
  CASH: (s) => s.cashShort,
  TILL: () => 'Till',
  MPESA: (s) => s.mpesaPromptShort,
};

export interface PaymentCardProps {
  readonly model: CheckoutModel;
  readonly settings: StoreSettings;
  /** The method on show: the one chosen, or Cash when the shop no longer offers it. */
  readonly shown: PaymentChoice;
  readonly total: number;
  readonly phoneFault: FieldFault;
}

/** How the order is paid: the methods the shop has on, and what the one chosen asks of the customer. */
export function _PaymentCard({ model, settings, shown, total, phoneFault }: PaymentCardProps): ReactNode {
  const s = S.of();
  const segments: Segment<PaymentChoice>[] = paymentChoices(settings).map((value) => ({ value, label: PAYMENT_LABELS[value](s) }));
  return (
    <>
      <h2 className="checkout__heading">{s.payment}</h2>
      <SegmentedControl label={s.payment} segments={segments} value={shown} onChange={(v) => model.choosePayment(v)} showSelectedIcon={false} />
      <_PaymentDetails model={model} settings={settings} shown={shown} total={total} phoneFault={phoneFault} />
    </>
  );
}

function _PaymentDetails({ model, settings, shown, total, phoneFault }: PaymentCardProps): ReactNode {
  const s = S.of();
  switch (shown) {
    // The sentence and `pieces` take the same `formatKes(total)` result, so the piece is the
    // amount exactly as the sentence was given it.
    case 'TILL':
      return (
        <p className="checkout__small">
          <Unbroken text={s.tillCheckoutHint(formatKes(total), settings.tillNumber ?? '')} pieces={[formatKes(total), 'M-Pesa']} />
        </p>
      );
    // `phoneFault` is spread last, so a prop it carries wins over one of the same name above it.
    case 'MPESA':
      return (
        <>
          <TextField
            label={s.mpesaPhone}
            hint="0712345678"
            type="tel"
            inputMode="tel"
            autoComplete="tel"
            value={model.phoneText}
            onChange={(v) => model.setPhone(v)}
            {...phoneFault}
          />
          <p className="checkout__small">{s.mpesaPromptHint}</p>
        </>
      );
    case 'CASH':
      return <p className="checkout__small">{s.payCashOnDelivery}</p>;
    // The three cases use up `PaymentChoice`, so `shown` has no type left here.
    default:
      return unhandled(shown);
  }
}
