import type { ReactNode } from 'react';
import { S } from '../../l10n/strings';
import type { ArrivalWindow } from '../../models/arrival';
import type { DeliveryQuote } from '../../models/models';
import { formatKes } from '../../utils/currency';
import { clockText } from '../../utils/dates';
import { feeAmount, feeLabel } from './checkout_values';

export interface TotalsCardProps {
  readonly quote: DeliveryQuote | null;
  readonly quoting: boolean;
  readonly fee: number;
  readonly tip: number;
  readonly total: number;
  /** When the order would come; none when it cannot be told yet. */
  readonly arrival: ArrivalWindow | null;
}

/** The delivery fee, the tip and the total the order is placed for, with when it would arrive. */
export function _TotalsCard({ quote, quoting, fee, tip, total, arrival }: TotalsCardProps): ReactNode {
  const s = S.of();
  return (
    <div className="checkout__sum">
      <_Row label={feeLabel(s, quote)} value={feeAmount(s, quote, quoting, fee)} />
      {tip > 0 ? <_Row label={s.riderTip} value={formatKes(tip)} /> : null}
      <_Row label={s.totalWithDelivery} value={formatKes(total)} bold />
      {arrival ? <p className="checkout__arrival">{s.arrivesAbout(clockText(s, arrival.start), clockText(s, arrival.end))}</p> : null}
    </div>
  );
}

function _Row({ label, value, bold }: { readonly label: string; readonly value: string; readonly bold?: boolean }): ReactNode {
  return (
    <div className={bold ? 'checkout__row checkout__row--total' : 'checkout__row'}>
      <span>{label}</span>
      <span>{value}</span>
    </div>
  );
}
