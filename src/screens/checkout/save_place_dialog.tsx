import { useState, type ReactNode } from 'react';
import { S } from '../../l10n/strings';
import { Button } from '../../widgets/ui/button';
import { Chip, ChipWrap } from '../../widgets/ui/chip';
import { Dialog } from '../../widgets/ui/dialog';
import { TextField } from '../../widgets/ui/text_field';

export const PLACE_NAME_LIMIT = 40;

export interface SavePlaceDialogProps {
  readonly open: boolean;
  /** The trimmed name on "Save"; none on "Cancel" or any other way out. */
  readonly onClose: (name: string | null) => void;
}

/** Asks for a name for the spot: "Home" at first, "Home" and "Work" one tap away. */
export function SavePlaceDialog({ open, onClose }: SavePlaceDialogProps): ReactNode {
  const s = S.of();
  return (
    <Dialog open={open} onClose={() => onClose(null)} title={s.savePlace}>
      {/* Only while open, so the name starts afresh every time. */}
      {open ? <_NameForm onClose={onClose} /> : null}
    </Dialog>
  );
}

function _NameForm({ onClose }: { readonly onClose: (name: string | null) => void }): ReactNode {
  const s = S.of();
  const [name, setName] = useState(s.navHome);
  return (
    <div className="save-place">
      <ChipWrap>
        {[s.navHome, s.placeWork].map((suggestion) => (
          <Chip key={suggestion} onClick={() => setName(suggestion)}>
            {suggestion}
          </Chip>
        ))}
      </ChipWrap>
      <TextField label={s.name} value={name} onChange={setName} maxLength={PLACE_NAME_LIMIT} autoCapitalize="words" />
      <div className="ui-dialog__actions save-place__actions">
        <Button variant="text" onClick={() => onClose(null)}>
          {s.cancel}
        </Button>
        <Button variant="filled" onClick={() => onClose(name.trim())}>
          {s.save}
        </Button>
      </div>
    </div>
  );
}
