/*
 * Shows a delivery code under a heading, with a hint below it; the heading also names the section
 * for a screen reader.
 */
import type { ReactNode } from 'react';
import pinIcon from '@material-symbols/svg-400/outlined/pin.svg?raw';
import { S } from '../../l10n/strings';
import { Icon } from '../../widgets/ui/icon';

/** The code the customer gives the rider at the door. */
export function _DeliveryCodeCard({ code, title }: { readonly code: string; readonly title?: string }): ReactNode {
  const s = S.of();
  // A title left out falls back to the usual one; an empty string would be kept, since ?? replaces
  // null and undefined alone.
  const heading = title ?? s.deliveryCodeTitle;
  return (
    <section className="delivery-code" aria-label={heading}>
      <Icon svg={pinIcon} size={32} className="delivery-code__icon" />
      <div className="delivery-code__text">
        <p className="delivery-code__title">{heading}</p>
        <p className="delivery-code__code">{code}</p>
        <p className="order-small">{s.deliveryCodeHint}</p>
      </div>
    </section>
  );
}
