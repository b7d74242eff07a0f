/*
 * Lays out the delivery part of the checkout form: saved places, the pin with its plus code, the
 * address, the spot's details, the recipient and the rider note. It keeps no state: values are
 * read from `state`, and every edit or tap goes to `model`. What it works out itself is how much
 * room the rider note has left, which depends on the other fields, and whether the pin reacts to
 * taps.
 */
import type { ReactNode } from 'react';
import bookmark from '@material-symbols/svg-400/outlined/bookmark.svg?raw';
import home from '@material-symbols/svg-400/outlined/home.svg?raw';
import locationOn from '@material-symbols/svg-400/outlined/location_on.svg?raw';
import work from '@material-symbols/svg-400/outlined/work.svg?raw';
import { S } from '../../l10n/strings';
import type { SavedPlace } from '../../models/models';
import { Button } from '../../widgets/ui/button';
import { Chip, ChipWrap } from '../../widgets/ui/chip';
import { TextField, type FieldFault } from '../../widgets/ui/text_field';
import type { CheckoutField, CheckoutFields, CheckoutModel } from './checkout_model';
import { placeIcon } from './checkout_values';
import { _PinPreview } from './pin_preview';
import { ADDRESS_LIMIT, noteRoom, plusCodeOf } from './spot_details';
import { PlusCodeLine, RecipientFields, SpotDetailsFields } from './spot_details_card';

/**
 * The result of `placeIcon` indexes this table directly, so the keys here have to match the names
 * it can return.
 */
const PLACE_ICONS = { home, work, place: locationOn } as const;

export interface SpotCardProps {
  readonly model: CheckoutModel;
  readonly state: CheckoutFields;
  readonly savedPlaces: readonly SavedPlace[];
  /**
   * Looked up once per field, and the result goes to that field's input, so each fault shows where
   * it belongs.
   */
  readonly faultOf: (field: CheckoutField) => FieldFault;
}

/** Where the order goes: a saved place or a pin, the address and its details, who takes it, the rider note. */
export function _SpotCard({ model, state, savedPlaces, faultOf }: SpotCardProps): ReactNode {
  const s = S.of();
  const placing = state.placing;
  // The note shares one 300-character block with the lines put above it, so its limit moves as
  // other fields are filled. With a plus code alone, the English line "Plus code: 6GCRPR5C+5Q"
  // takes 22 characters and the line break one, which leaves 300 - 22 - 1 = 277. The recipient
  // counts just while `forOther` is on, the same condition that shows its fields. A note typed
  // before the limit shrank can end up too long; `composeDelivery` then reports the excess and
  // cuts nothing.
  const noteLimit = noteRoom(s, {
    address: state.address,
    details: state.details,
    plusCode: state.picked ? plusCodeOf(state.picked.point) : null,
    recipient: state.forOther ? state.recipient : null,
  });
  // Null while the order is being placed, which is how `_PinPreview` knows to disable its buttons.
  const onTap = placing ? null : () => void model.pickLocation();
  return (
    <>
      <h2 className="checkout__heading">{s.deliverySpot}</h2>
      {savedPlaces.length > 0 ? (
        <ChipWrap className="checkout__places">
          {savedPlaces.map((place) => (
            <Chip key={place.id} icon={PLACE_ICONS[placeIcon(place.label)]} disabled={placing} onClick={() => model.usePlace(place)}>
              {place.label}
            </Chip>
          ))}
        </ChipWrap>
      ) : null}
      <_PinPreview location={state.picked} onTap={onTap} />
      <PlusCodeLine point={state.picked?.point ?? null} />
      {state.picked ? (
        <div className="checkout__save-row">
          <Button variant="text" icon={bookmark} disabled={placing} onClick={() => void model.savePlace()}>
            {s.savePlace}
          </Button>
        </div>
      ) : null}

      <TextField
        label={s.deliveryAddress}
        hint={s.addressHint}
        value={state.address}
        onChange={(v) => model.setAddress(v)}
        autoCapitalize="sentences"
        autoComplete="street-address"
        maxLength={ADDRESS_LIMIT}
        showCounter={false}
        {...faultOf('address')}
      />
      <SpotDetailsFields model={model} {...state.details} />
      <RecipientFields
        model={model}
        forOther={state.forOther}
        name={state.recipient.name}
        phone={state.recipient.phone}
        disabled={placing}
        nameFault={faultOf('recipientName')}
        phoneFault={faultOf('recipientPhone')}
      />
      <TextField
        label={s.riderNote}
        hint={s.riderNoteHint}
        value={state.riderNote}
        onChange={(v) => model.setRiderNote(v)}
        maxLength={noteLimit}
        autoCapitalize="sentences"
        {...faultOf('riderNote')}
      />
    </>
  );
}
