import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { S } from '../../l10n/strings';
import type { PickedLocation, StoreSettings } from '../../models/models';
import { apiProvider, serviceNow } from '../../providers/queries/kit';
import { authProvider } from '../../providers/auth';
import { cartProvider, cartSubtotalProvider, type Cart } from '../../providers/cart';
import { useContainer, useSelect } from '../../providers/hooks';
import { LastLocationStore } from '../../providers/last_location';
import { recipientOrdersProvider } from '../../providers/recipient_orders';
import { useExtra, useNav, useScreenOpen } from '../../router/nav';
import { showBanner } from '../../widgets/ui/banner';
import { CheckoutModel, type CheckoutFields } from './checkout_model';
import { startingSpot } from './checkout_values';

const BANNER_MS = 4000;

export interface CheckoutWiring {
  readonly model: CheckoutModel;
  readonly state: CheckoutFields;
  /** The model waits for a name for the place to save. */
  readonly askingName: boolean;
  /** The name given, trimmed, or none when the customer cancelled. */
  readonly answerName: (name: string | null) => void;
}

/** The screen's checkout model, made once and wired to the app: its service, the picker, the orders and banners. */
export function useCheckoutModel(cart: Cart, settings: StoreSettings): CheckoutWiring {
  const s = S.of();
  const c = useContainer();
  const nav = useNav();
  const user = useSelect(authProvider, (a) => a.user);
  const isOpen = useScreenOpen();
  const [naming, setNaming] = useState<((name: string | null) => void) | null>(null);

  // What the model's steps read when they run, not when they started.
  const live = useRef({ s, settings, user, nav });
  live.current = { s, settings, user, nav };

  const [model] = useState(
    () =>
      new CheckoutModel({
        container: c,
        api: c.read(apiProvider),
        lastLocationStore: new LastLocationStore(c.platform.secureStore),
        cart: c.read(cartProvider),
        settings: () => live.current.settings,
        user: () => live.current.user,
        strings: () => live.current.s,
        isOpen,
        pickSpot: (start) => live.current.nav.push<PickedLocation>('/pick-location', start ?? undefined),
        askPlaceName: () => new Promise((resolve) => setNaming(() => resolve)),
        now: () => serviceNow(c),
        showBanner: (text) => showBanner(text, BANNER_MS),
        openOrder: (order) => {
          if (model.state.forOther) c.read(recipientOrdersProvider).add(order.id);
          live.current.nav.go(`/orders/${encodeURIComponent(order.id)}`);
        },
      }),
  );
  const state = useSyncExternalStore(model.subscribe, model.getSnapshot, model.getSnapshot);

  // The picker opened by a reload hands its spot over by opening the checkout with it.
  const extra = useExtra<unknown>();
  const [handed] = useState(() => startingSpot(extra));
  useEffect(() => {
    if (handed) void model.takeSpot(handed);
    void model.restoreLastLocation();
  }, [model, handed]);
  const cartSubtotal = cartSubtotalProvider(cart);
  useEffect(() => {
    model.requoteIfStale();
  }, [model, cartSubtotal]);

  const answerName = (name: string | null) => {
    naming?.(name);
    setNaming(null);
  };
  return { model, state, askingName: naming !== null, answerName };
}
