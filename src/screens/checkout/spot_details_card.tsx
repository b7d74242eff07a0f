/*
 * Holds the smaller pieces of the delivery form: the plus code line, the three optional detail
 * fields, and the checkbox with the recipient's name and phone. All are controlled by their props
 * and report edits to the model, so the typed text lives outside them. The length limits come from
 * `DETAIL_LIMITS`, the same table the tests use to prove that the rider note keeps some room.
 */
import { useId, type ReactNode } from 'react';
import { S } from '../../l10n/strings';
import type { LatLng } from '../../models/models';
import { TextField, type FieldFault } from '../../widgets/ui/text_field';
import type { CheckoutModel } from './checkout_model';
import { DETAIL_LIMITS, plusCodeOf } from './spot_details';

/** The pin's plus code, under the pin: riders' maps find it where no street address exists. */
export function PlusCodeLine({ point }: { readonly point: LatLng | null }): ReactNode {
  const s = S.of();
  // A missing pin and a point with a non-finite coordinate both end as null, and the line is then
  // left out altogether. `translate="no"` below keeps page translation from altering the code.
  const code = point ? plusCodeOf(point) : null;
  if (!code) return null;
  return (
    <p className="checkout__small spot-details__plus-code">
      {s.plusCode}: <span className="spot-details__code" translate="no">{code}</span>
    </p>
  );
}

export interface SpotDetailsFieldsProps {
  /**
   * The three texts are separate props with the names used in `SpotDetails`, so the caller can
   * spread its details object straight in.
   */
  readonly model: CheckoutModel;
  readonly building: string;
  readonly floorDoor: string;
  readonly landmark: string;
}

/** Building, floor and door, landmark: short and optional, for the rider at the gate. */
export function SpotDetailsFields({ model, building, floorDoor, landmark }: SpotDetailsFieldsProps): ReactNode {
  const s = S.of();
  // `maxLength` is what holds each detail to its share of the 300-character rider block;
  // `composeDelivery` checks just the total.
  return (
    <div className="spot-details">
      <TextField label={s.spotBuilding} hint={s.optional} value={building} maxLength={DETAIL_LIMITS.building} showCounter={false} autoCapitalize="words" onChange={(v) => model.setDetail('building', v)} />
      <TextField label={s.spotFloorDoor} hint={s.optional} value={floorDoor} maxLength={DETAIL_LIMITS.floorDoor} showCounter={false} autoCapitalize="sentences" onChange={(v) => model.setDetail('floorDoor', v)} />
      <TextField label={s.spotLandmark} hint={s.optional} value={landmark} maxLength={DETAIL_LIMITS.landmark} showCounter={false} autoCapitalize="sentences" onChange={(v) => model.setDetail('landmark', v)} />
    </div>
  );
}

export interface RecipientFieldsProps {
  readonly model: CheckoutModel;
  readonly forOther: boolean;
  readonly name: string;
  readonly phone: string;
  readonly disabled: boolean;
  readonly nameFault: FieldFault;
  readonly phoneFault: FieldFault;
}

/** "This order is for someone else": their name and number go at the head of the rider note. */
export function RecipientFields({ model, forOther, name, phone, disabled, nameFault, phoneFault }: RecipientFieldsProps): ReactNode {
  const s = S.of();
  // A generated id ties the label to its checkbox without clashing if the component is on the page
  // twice.
  const id = useId();
  // The two fields exist only while the box is ticked. Removing them does not itself lose the
  // text, which comes from props. Autofill is off for both, because the browser would offer the
  // customer's own name and number here. The phone limit of 20 leaves room for a spaced number
  // such as "+254 712 345 678", which is 16 characters.
  return (
    <div className="recipient">
      <label className="recipient__toggle" htmlFor={id}>
        <input id={id} type="checkbox" checked={forOther} disabled={disabled} onChange={(e) => model.setForOther(e.currentTarget.checked)} />
        <span>{s.forSomeoneElse}</span>
      </label>
      {forOther ? (
        <>
          <TextField label={s.recipientName} value={name} maxLength={DETAIL_LIMITS.recipientName} showCounter={false} autoCapitalize="words" autoComplete="off" onChange={(v) => model.setRecipient('name', v)} {...nameFault} />
          <TextField
            label={s.recipientPhone}
            hint="0712345678"
            type="tel"
            inputMode="tel"
            autoComplete="off"
            value={phone}
            maxLength={DETAIL_LIMITS.recipientPhone}
            showCounter={false}
            onChange={(v) => model.setRecipient('phone', v)}
            {...phoneFault}
          />
        </>
      ) : null}
    </div>
  );
}
