import { useId, useRef, useState, type ReactNode } from 'react';
import shareIcon from '@material-symbols/svg-400/outlined/share.svg?raw';
import { webOrigin } from '../../config';
import { S } from '../../l10n/strings';
import type { Order } from '../../models/models';
import { isNativePlatform } from '../../platform/platform';
import { createSharePort, type SharePort } from '../../platform/share';
import { showBanner } from '../../widgets/ui/banner';
import { Button } from '../../widgets/ui/button';
import { Card } from '../../widgets/ui/card';
import { trackingLink } from '../track/track_link';
import { BANNER_MS } from './shown';

export interface ShareTrackingProps {
  readonly order: Order;
  /** Placed for someone else: the code is to be passed on, so it goes with the link unless unticked. */
  readonly forSomeoneElse: boolean;
  /** The share sheet; the platform's own unless a test gives one. */
  readonly port?: SharePort;
}

/** "Share live tracking": a public link to the order's delivery, with the delivery code only when ticked. */
export function _ShareTrackingCard({ order, forSomeoneElse, port }: ShareTrackingProps): ReactNode {
  const s = S.of();
  const id = useId();
  const [withCode, setWithCode] = useState(forSomeoneElse);
  const [busy, setBusy] = useState(false);
  const sharer = useRef<SharePort | null>(port ?? null);
  const code = order.deliveryCode;

  const share = async () => {
    if (busy) return;
    setBusy(true);
    try {
      sharer.current ??= createSharePort();
      const url = trackingLink(webOrigin(isNativePlatform()), order.id, withCode && code !== null ? code : null);
      const outcome = await sharer.current.share({ title: s.liveTracking, text: s.shareTrackingText(order.reference), url });
      if (outcome === 'copied') showBanner(s.linkCopied, BANNER_MS);
      else if (outcome === 'failed') showBanner(s.shareFailed, BANNER_MS);
    } finally {
      setBusy(false);
    }
  };

  return (
    <Card padded as="section" className="order-card share-tracking" aria-label={s.shareTracking}>
      {forSomeoneElse && code !== null ? <p className="order-small">{s.passCodeOn}</p> : null}
      {code !== null ? (
        <label className="share-tracking__code" htmlFor={id}>
          <input id={id} type="checkbox" checked={withCode} onChange={(e) => setWithCode(e.currentTarget.checked)} />
          <span>{s.includeDeliveryCode}</span>
        </label>
      ) : null}
      <Button variant="tonal" icon={shareIcon} fullWidth disabled={busy} onClick={() => void share()}>
        {s.shareTracking}
      </Button>
    </Card>
  );
}
