import { useEffect, useState, type ReactNode } from 'react';
import { S } from '../../l10n/strings';
import { formatKes } from '../../utils/currency';
import { Button } from '../../widgets/ui/button';
import { ProblemLine } from '../../widgets/ui/problem_line';
import { focusFaultyField } from '../../widgets/ui/text_field';
import type { CheckoutFields, CheckoutModel } from './checkout_model';
import { notServedText } from './checkout_values';

export interface PlaceOrderBarProps {
  readonly model: CheckoutModel;
  readonly state: CheckoutFields;
  /** Why no order can be placed now (the shop closed, a line sold out); none when one can. */
  readonly block: string | null;
  readonly notServed: boolean;
  readonly total: number;
  /** The problem line's id, which the field it is about points to. */
  readonly errorId: string;
}

/** What stands in the order's way, an order an unanswered attempt seems to have made, and the button that places it. */
export function _PlaceOrderBar({ model, state, block, notServed, total, errorId }: PlaceOrderBarProps): ReactNode {
  const s = S.of();
  const placing = state.placing;
  // Read with the state it comes from, so it changes with every quote.
  const hold = model.quoteHold;
  // Counts the taps, so the same problem found twice still takes the customer to its field.
  const [tried, setTried] = useState(0);
  useEffect(() => {
    if (tried > 0) focusFaultyField(errorId);
  }, [tried, errorId]);
  const placeOrder = () => {
    // The form is checked before the first wait, so the problem is on screen with this tap's render.
    void model.placeOrder();
    setTried((n) => n + 1);
  };
  return (
    <>
      <div className="checkout__problems">
        <ProblemLine>{block}</ProblemLine>
        <ProblemLine>{notServed && state.quote ? notServedText(s, state.quote) : null}</ProblemLine>
        <ProblemLine id={errorId}>{state.error}</ProblemLine>
        {hold === 'failed' ? (
          <div className="checkout__quote-failed">
            <ProblemLine>{state.quoteError}</ProblemLine>
            <Button variant="text" onClick={() => void model.refreshQuote()}>
              {s.tryAgain}
            </Button>
          </div>
        ) : null}
      </div>
      {state.found ? (
        <div className="checkout__found" role="status">
          <p>{s.orderWentThrough(s.orderRef(state.found.order.reference), formatKes(state.found.order.total))}</p>
          <Button variant="filled" disabled={placing} onClick={() => void model.openFound()}>
            {s.openTheOrder}
          </Button>
        </div>
      ) : null}

      <Button
        fullWidth
        busy={placing || hold === 'checking'}
        busyLabel={placing ? s.placingOrder : s.checking}
        disabled={notServed || block !== null || hold !== null}
        onClick={placeOrder}
      >
        {s.placeOrder(formatKes(total))}
      </Button>
    </>
  );
}
