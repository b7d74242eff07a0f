import { useId, type ReactNode } from 'react';
import { S } from '../../l10n/strings';
import { formatKes } from '../../utils/currency';
import { Button } from '../../widgets/ui/button';
import { Chip, ChipWrap } from '../../widgets/ui/chip';
import { TextField } from '../../widgets/ui/text_field';
import { Unbroken } from '../../widgets/ui/unbroken';
import type { CheckoutFields, CheckoutModel } from './checkout_model';
import { TIP_CHOICES } from './checkout_values';

export interface CouponTipCardProps {
  readonly model: CheckoutModel;
  readonly state: CheckoutFields;
  /** What the applied coupon takes off the subtotal. */
  readonly discount: number;
}

/** A coupon to apply or the one applied, then the tip for the rider. */
export function _CouponTipCard({ model, state, discount }: CouponTipCardProps): ReactNode {
  const s = S.of();
  // The problem line about the code is tied to its field, so the field itself says what is wrong.
  const couponErrorId = useId();
  return (
    <>
      {state.coupon ? (
        <div className="checkout__coupon">
          <span className="checkout__coupon-applied">
            <Unbroken text={s.couponApplied(state.coupon.code, state.coupon.percent, formatKes(discount))} pieces={[`(− ${formatKes(discount)})`]} />
          </span>
          <Button variant="text" onClick={() => model.removeCoupon()}>
            {s.remove}
          </Button>
        </div>
      ) : (
        <div className="checkout__coupon">
          <TextField
            className="checkout__coupon-field"
            label={s.couponCode}
            hint={s.optional}
            value={state.couponText}
            onChange={(v) => model.setCouponText(v)}
            autoCapitalize="characters"
            autoCorrect="off"
            spellCheck={false}
            onSubmit={() => void model.applyCoupon()}
            {...(state.couponError ? { invalid: state.couponRefused, describedBy: couponErrorId } : {})}
          />
          <Button
            variant="outlined"
            busy={state.checkingCoupon}
            busyLabel={s.checking}
            disabled={state.couponText.trim() === ''}
            onClick={() => void model.applyCoupon()}
          >
            {s.apply}
          </Button>
        </div>
      )}
      {!state.coupon && state.couponError ? <p id={couponErrorId} className="checkout__coupon-error" role="alert">{state.couponError}</p> : null}

      <h2 className="checkout__heading">{s.tipYourRider}</h2>
      <p className="checkout__small">{s.tipHint}</p>
      <ChipWrap label={s.tipYourRider} className="checkout__tips">
        {/* In pairs, so four that do not fit one row wrap two and two, never three and one. */}
        {[TIP_CHOICES.slice(0, 2), TIP_CHOICES.slice(2)].map((pair) => (
          <div key={pair[0]} className="checkout__tip-pair">
            {pair.map((amount) => (
              // No check mark: a chip that widened when chosen could push its pair onto two lines.
              <Chip key={amount} selected={state.tip === amount} showCheckmark={false} disabled={state.placing} onClick={() => model.chooseTip(amount)}>
                {amount === 0 ? s.noTip : formatKes(amount)}
              </Chip>
            ))}
          </div>
        ))}
      </ChipWrap>
    </>
  );
}
