/*
 * Draws the map picker around a PickerModel that lives as long as the mounted screen. Map events,
 * typing, searches and location requests go into the model, and its snapshots come back through a
 * subscription to drive the address, notice, results and spinners. The model is built during the
 * first render, started after the first commit and disposed of on unmount. Confirming takes the
 * spot from the model and passes it to whoever awaits it, or on to the checkout.
 */
import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import locationOn from '@material-symbols/svg-400/outlined/location_on.svg?raw';
import pinFilled from '@material-symbols/svg-400/outlined/location_on-fill.svg?raw';
import myLocation from '@material-symbols/svg-400/outlined/my_location.svg?raw';
import searchIcon from '@material-symbols/svg-400/outlined/search.svg?raw';
import { S } from '../l10n/strings';
import type { StoreSettings } from '../models/models';
import { settingsProvider } from '../providers/queries/catalogue';
import { useContainer } from '../providers/hooks';
import { useExtra, useNav, useScreenOpen } from '../router/nav';
import { Places, currentPosition } from '../services/places';
import { MapView } from '../widgets/map_bits';
import { Button } from '../widgets/ui/button';
import { Icon } from '../widgets/ui/icon';
import { Scaffold } from '../widgets/ui/scaffold';
import { Spinner } from '../widgets/ui/spinner';
import { startingSpot } from './checkout/checkout_values';
import { PICKER_MAX_ZOOM, PICKER_MIN_ZOOM, PickerModel } from './checkout/picker_model';
import './checkout/checkout.css';

/** The map moves under a fixed pin; confirming gives the point under it and its address to the opener. */
export function LocationPickerScreen(): ReactNode {
  const s = S.of();
  const c = useContainer();
  const nav = useNav();
  const extra = useExtra<unknown>();
  const isOpen = useScreenOpen();
  // The model is built once but may need texts much later. Reading them through this ref gives it
  // the strings of the latest render; a plain capture would keep the first language after a
  // switch.
  const strings = useRef(s);
  strings.current = s;

  // The initialiser makes one model per mount. A later change of the route's extra or of the
  // settings does not rebuild it, so the map is not thrown back to its start under the user.
  const [model] = useState(() => {
    // Reads what the cache holds and starts no request. If the settings have not been loaded, the
    // result is undefined and the model gets null for the pickup point.
    const settings = c.queryClient.getQueryData<StoreSettings>(settingsProvider(c).queryKey);
    return new PickerModel(startingSpot(extra), settings?.pickup ?? null, {
      places: new Places(),
      // The strings are looked up when the location is asked for, not when the model is built.
      locate: () => currentPosition(c.platform.location, strings.current),
      strings: () => strings.current,
      isOpen,
    });
  });
  // Both methods are passed without their object, so they must work without a bound this.
  // getSnapshot must return the same object until something changes, or React would keep rendering
  // again.
  const state = useSyncExternalStore(model.subscribe, model.getSnapshot, model.getSnapshot);
  const searchField = useRef<HTMLInputElement>(null);

  // Starting waits for the commit, when the screen's elements exist. The model's identity is
  // stable, so ordinary renders neither restart nor dispose of it.
  useEffect(() => {
    model.firstFrame();
    return () => model.dispose();
  }, [model]);

  const search = () => {
    // Null leaves the focus in the field. Any other result blurs it, which puts away a phone's
    // on-screen keyboard and uncovers the map. The result is compared, not awaited, so this
    // happens within the submit itself.
    if (model.runSearch() !== null) searchField.current?.blur();
  };

  // Opened again by a reload, nobody waits for the spot: it goes to a checkout opened in the picker's place.
  const deliverHere = () => {
    // Taken before any navigation, since leaving the screen disposes of the model.
    const spot = model.confirm();
    if (nav.awaited()) nav.pop(spot);
    else nav.replace('/checkout', spot);
  };

  // A lookup under way takes precedence over a label already held, and the hint shows only when
  // there is neither. The "found" style needs a label and no lookup. The button stays enabled
  // throughout, so confirm can be called before an address is known.
  const panel = (
    <div className="picker__panel">
      <div className="picker__address">
        <Icon svg={locationOn} size={20} />
        <span className={state.lookingUp || state.label === null ? 'picker__address-text' : 'picker__address-text picker__address-text--found'}>
          {state.lookingUp ? s.findingAddress : (state.label ?? s.moveMapHint)}
        </span>
      </div>
      {state.notice ? (
        <p className="picker__notice" role="alert">
          {state.notice}
        </p>
      ) : null}
      <Button fullWidth onClick={deliverHere}>
        {s.deliverHere}
      </Button>
    </div>
  );

  // Going back hands over no spot. After a reload there may be nothing to pop, and the home route
  // is opened instead.
  return (
    <Scaffold title={s.pinYourSpot} onBack={() => (nav.canPop() ? nav.pop() : nav.go('/'))} bottom={panel} bodyClassName="picker">
      <MapView
        className="picker__map"
        center={model.initialCenter}
        zoom={model.initialZoom}
        minZoom={PICKER_MIN_ZOOM}
        maxZoom={PICKER_MAX_ZOOM}
        onReady={model.mapReady}
        onMoved={model.onMoved}
        label={s.pinOnMap}
      />
      <span className="picker__dot" aria-hidden="true" />
      <Icon svg={pinFilled} size={48} className="picker__pin" />
      <div className="picker__search">
        <form
          role="search"
          className="picker__search-box"
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and load the page anew, losing
            // the model and the map's position.
            e.preventDefault();
            search();
          }}
        >
          <Icon svg={searchIcon} size={22} />
          <input
            ref={searchField}
            type="search"
            className="picker__search-input"
            aria-label={s.searchPlaces}
            placeholder={s.searchPlaces}
            enterKeyHint="search"
            autoComplete="off"
            value={state.query}
            onChange={(e) => model.setQuery(e.target.value)}
          />
          {state.searching ? <Spinner size={18} /> : null}
        </form>
        {state.results ? (
          <ul className="picker__results ui-card">
            {state.results.map((place, i) => (
              <li key={i}>
                <button type="button" className="picker__result" onClick={() => model.choose(place)}>
                  <Icon svg={locationOn} size={20} />
                  <span className="picker__result-text">{place.label || s.unnamedPlace}</span>
                </button>
              </li>
            ))}
          </ul>
        ) : null}
      </div>
      <button
        type="button"
        className="ui-fab picker__locate"
        aria-label={s.useMyLocation}
        title={s.useMyLocation}
        disabled={state.locating}
        aria-busy={state.locating || undefined}
        onClick={() => void model.locate()}
      >
        {state.locating ? <Spinner size={24} label={s.useMyLocation} /> : <Icon svg={myLocation} />}
      </button>
    </Scaffold>
  );
}
