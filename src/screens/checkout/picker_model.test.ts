/*
 * Exercises PickerModel without a map, network or device: address lookups, searches and position
 * fixes are recorded as they are asked for and stay pending until a test answers them. That lets a
 * test choose the order in which answers land, which is how the races between a drag, a chosen
 * result, a search and a position fix are reproduced. Fake timers drive the delay between a drag
 * and its lookup. A test usually acts on the model, settles a recorded request, flushes the
 * promise callbacks and then reads the state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLanguage, S } from '../../l10n/strings';
import type { LatLng, PickedLocation } from '../../models/models';
import { LocationUnavailable } from '../../services/places';
import type { MapCamera, MapController } from '../../widgets/map_bits';
import { DEFAULT_CENTER, LOOKUP_DEBOUNCE_MS, OVERVIEW_ZOOM, PickerModel, SPOT_ZOOM } from './picker_model';

const en = new S(AppLanguage.en);

/** A promise the test settles when it wants to. */
function later<T>() {
  // The "!" is sound because a promise runs its executor synchronously: both functions are
  // assigned before later() returns.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/** Places and a device whose every answer the test gives by hand. */
function setup(start?: PickedLocation, pickup: LatLng | null = null) {
  const lookups: Array<{ point: LatLng; answer: ReturnType<typeof later<string | null>> }> = [];
  const searches: Array<{ query: string; answer: ReturnType<typeof later<PickedLocation[] | null>> }> = [];
  const fixes: Array<ReturnType<typeof later<LatLng>>> = [];
  // isOpen reads this variable at each call, so close() takes effect on answers still on their
  // way.
  let open = true;
  const model = new PickerModel(start, pickup, {
    places: {
      addressAt: (point) => {
        const answer = later<string | null>();
        lookups.push({ point, answer });
        return answer.promise;
      },
      search: (query) => {
        const answer = later<PickedLocation[] | null>();
        searches.push({ query, answer });
        return answer.promise;
      },
    },
    locate: () => {
      const fix = later<LatLng>();
      fixes.push(fix);
      return fix.promise;
    },
    strings: () => en,
    isOpen: () => open,
  });
  const moves: MapCamera[] = [];
  const camera: MapController = {
    camera: () => ({ center: model.initialCenter, zoom: model.initialZoom }),
    moveTo: (center, zoom) => moves.push({ center, zoom }),
    fit: () => undefined,
  };
  return { model, lookups, searches, fixes, moves, camera, close: () => (open = false) };
}

/**
 * Advancing by 0 ms lets pending promise callbacks run without moving the clock, so a lookup still
 * waiting out its delay is not set off.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
/**
 * The final true marks the move as the customer's gesture; with false the model treats it as a
 * movement of the map's own.
 */
const drag = (model: PickerModel, latitude: number) => model.onMoved({ center: { latitude, longitude: 36.8 }, zoom: 15 }, true);
const westlands: PickedLocation = { point: { latitude: -1.2676, longitude: 36.8108 }, label: 'Westlands, Nairobi' };

// Installed before each test builds its model, so the timers the model starts belong to the fake
// clock.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('PickerModel', () => {
  // The default centre is just somewhere to start, so no address is looked up for it; the device
  // is asked on the first frame. The fix is left unanswered, which keeps locating true.
  it('without a starting spot or settings starts in central Nairobi at zoom 15 and asks for the device at once', () => {
    const { model, fixes, lookups } = setup();
    expect(model.state.center).toEqual(DEFAULT_CENTER);
    expect(model.initialZoom).toBe(OVERVIEW_ZOOM);
    model.firstFrame();
    expect(fixes).toHaveLength(1);
    expect(lookups).toHaveLength(0);
    expect(model.state.locating).toBe(true);
  });

  it('starts at the shop’s pickup point when the settings have one', () => {
    expect(setup(undefined, { latitude: -1.3, longitude: 36.7 }).model.state.center).toEqual({ latitude: -1.3, longitude: 36.7 });
  });

  // Both a starting spot and a pickup point are given, to show that the spot wins. As it has a
  // label already, the first frame has nothing to fetch.
  it('with a labelled starting spot: zoom 17, its label, no lookup and no locate', () => {
    const { model, fixes, lookups } = setup(westlands, { latitude: -1.3, longitude: 36.7 });
    model.firstFrame();
    expect(model.initialZoom).toBe(SPOT_ZOOM);
    expect(model.state).toMatchObject({ center: westlands.point, label: 'Westlands, Nairobi', lookingUp: false, locating: false });
    expect(fixes).toHaveLength(0);
    expect(lookups).toHaveLength(0);
  });

  it('with a starting spot without label looks its address up', async () => {
    const { model, lookups } = setup({ point: westlands.point, label: '' });
    model.firstFrame();
    expect(model.state.lookingUp).toBe(true);
    lookups[0]!.answer.resolve('Sarit Centre, Westlands');
    await flush();
    expect(model.state).toMatchObject({ label: 'Sarit Centre, Westlands', lookingUp: false });
    expect(model.confirm()).toEqual({ point: westlands.point, label: 'Sarit Centre, Westlands' });
  });

  // Each drag restarts the wait. With drags at 0, 699 and 1,398 ms nothing has been asked by 2,097
  // ms, and the one lookup goes out at 2,098 ms for -1.29. The label goes at the first drag
  // already, since it no longer describes the point under the pin.
  it('several drags within 700 ms give one lookup, 700 ms after the last, for the point then under the pin', async () => {
    const { model, lookups } = setup(westlands);
    drag(model, -1.27);
    expect(model.state.label).toBeNull();
    await vi.advanceTimersByTimeAsync(LOOKUP_DEBOUNCE_MS - 1);
    drag(model, -1.28);
    await vi.advanceTimersByTimeAsync(LOOKUP_DEBOUNCE_MS - 1);
    drag(model, -1.29);
    await vi.advanceTimersByTimeAsync(LOOKUP_DEBOUNCE_MS - 1);
    expect(lookups).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(lookups.map((l) => l.point.latitude)).toEqual([-1.29]);
  });

  // Moves the model asks of the map can come back as movements too; were they treated as drags,
  // they would wipe a label that still fits. Twice the delay is waited, so a lookup started by
  // mistake would show.
  it('a move of its own (not a gesture) follows the centre but neither looks up nor clears the label', async () => {
    const { model, lookups } = setup(westlands);
    model.onMoved({ center: { latitude: -1.3, longitude: 36.8 }, zoom: 17 }, false);
    await vi.advanceTimersByTimeAsync(LOOKUP_DEBOUNCE_MS * 2);
    expect(model.state.center).toEqual({ latitude: -1.3, longitude: 36.8 });
    expect(model.state.label).toBe('Westlands, Nairobi');
    expect(lookups).toHaveLength(0);
  });

  it('drops the answer of a lookup overtaken by a newer one', async () => {
    const { model, lookups } = setup(westlands);
    // Not awaited, because neither lookup can finish before its answer is given further down.
    void model.lookup();
    void model.lookup();
    // The newer lookup is answered first, so the older answer lands last and would overwrite the
    // label if arrival order decided.
    lookups[1]!.answer.resolve('Newer');
    await flush();
    lookups[0]!.answer.resolve('Older');
    await flush();
    expect(model.state).toMatchObject({ label: 'Newer', lookingUp: false });
  });

  it('a chosen result overtakes a running lookup; an unnamed one is looked up where it lies', async () => {
    const { model, lookups, camera, moves } = setup(westlands);
    model.mapReady(camera);
    void model.lookup();
    model.setQuery('yaya');
    model.choose({ point: { latitude: -1.2929, longitude: 36.7876 }, label: '' });
    expect(model.state).toMatchObject({ query: '', results: null, label: null, center: { latitude: -1.2929, longitude: 36.7876 } });
    expect(moves).toEqual([{ center: { latitude: -1.2929, longitude: 36.7876 }, zoom: SPOT_ZOOM }]);
    // One lookup was started by hand and the other by choosing a result without a name. Both are
    // answered before the flush, and the label must come from the second.
    expect(lookups).toHaveLength(2);
    lookups[0]!.answer.resolve('Stale');
    lookups[1]!.answer.resolve('Yaya Centre, Hurlingham');
    await flush();
    expect(model.state.label).toBe('Yaya Centre, Hurlingham');
  });

  it('searches only from 3 characters, trimmed, and words an empty or failed answer', async () => {
    const { model, searches } = setup(westlands);
    // "  ab " has five characters but two once trimmed, so nothing is sent and null comes back in
    // place of a promise.
    expect(model.runSearch('  ab ')).toBeNull();
    expect(searches).toHaveLength(0);

    let done = model.runSearch('  abc  ');
    expect(searches[0]!.query).toBe('abc');
    expect(model.state.searching).toBe(true);
    // An empty list means the search worked and found nothing; null, further down, means it
    // failed. Each has its own notice, and neither leaves a results list.
    searches[0]!.answer.resolve([]);
    await done;
    expect(model.state).toMatchObject({ searching: false, results: null, notice: 'No places found for "abc". Try a nearby landmark.' });

    done = model.runSearch('sarit');
    // The notice of the previous search goes when the next one starts, not when its answer comes.
    expect(model.state.notice).toBeNull();
    searches[1]!.answer.resolve(null);
    await done;
    expect(model.state.notice).toBe('Could not search just now. Check your connection.');

    done = model.runSearch('sarit');
    searches[2]!.answer.resolve([westlands]);
    await done;
    expect(model.state).toMatchObject({ results: [westlands], notice: null });
    // Dragging the pin closes the open results.
    drag(model, -1.3);
    expect(model.state.results).toBeNull();
  });

  it('keeps the latest search\'s answer when an older, slower one lands after it', async () => {
    const { model, searches } = setup(westlands);
    const older = model.runSearch('sarit');
    const newer = model.runSearch('yaya centre');
    const yaya: PickedLocation = { point: { latitude: -1.2929, longitude: 36.7876 }, label: 'Yaya Centre' };
    searches[1]!.answer.resolve([yaya]);
    await newer;
    searches[0]!.answer.resolve([westlands]);
    await older;
    expect(model.state).toMatchObject({ searching: false, results: [yaya], notice: null });
    // A place chosen while a search runs is not covered by its results when they come.
    const third = model.runSearch('junction');
    // Choosing a place overtakes the running search, so its late answer must not open the list
    // again over the chosen spot.
    model.choose(yaya);
    searches[2]!.answer.resolve([westlands]);
    await third;
    expect(model.state.results).toBeNull();
  });

  it('a position that arrives after the customer moved the pin does not take it away', async () => {
    const yaya: PickedLocation = { point: { latitude: -1.2929, longitude: 36.7876 }, label: 'Yaya Centre' };
    // Both ways of moving the pin are tried, each on a fresh model with its own pending fix.
    for (const move of [(model: PickerModel) => model.choose(yaya), (model: PickerModel) => drag(model, -1.3)]) {
      const { model, fixes } = setup();
      model.firstFrame();
      move(model);
      const center = model.state.center;
      fixes[0]!.resolve({ latitude: -1.25, longitude: 36.8 });
      await flush();
      expect(model.state.center).toEqual(center);
      // The position is dropped, but the request still has to end, or the locate button would stay
      // busy.
      expect(model.state.locating).toBe(false);
    }
  });

  it('a refused position becomes the notice and frees the button; the map stays', async () => {
    const { model, fixes } = setup(westlands);
    // Called directly, because a labelled starting spot does not ask for the device by itself. The
    // awaited promise must resolve despite the refusal: the model turns the error into a notice
    // and does not pass it on.
    const done = model.locate();
    fixes[0]!.reject(new LocationUnavailable(en.locationDenied));
    await done;
    expect(model.state).toMatchObject({ notice: en.locationDenied, locating: false, center: westlands.point });
  });

  // The centre and the address lookup do not wait for the map; just the camera move does. mapReady
  // then makes that move, once, at the closer zoom, so the map and the pin's point agree.
  it('a position found before the map is ready is where the map goes once it is', async () => {
    const { model, fixes, lookups, camera, moves } = setup();
    model.firstFrame();
    fixes[0]!.resolve({ latitude: -1.25, longitude: 36.8 });
    await flush();
    expect(model.state.center).toEqual({ latitude: -1.25, longitude: 36.8 });
    expect(lookups).toHaveLength(1);
    expect(moves).toHaveLength(0);
    model.mapReady(camera);
    expect(moves).toEqual([{ center: { latitude: -1.25, longitude: 36.8 }, zoom: SPOT_ZOOM }]);
  });

  // A drag has left a lookup waiting and a fix is still pending when the screen closes. dispose()
  // must cancel the first, and the second must change nothing when it lands, so the centre stays
  // at the dragged -1.3.
  it('after closing: answers change nothing and the pending lookup never runs', async () => {
    const { model, fixes, lookups, close } = setup();
    model.firstFrame();
    drag(model, -1.3);
    model.dispose();
    close();
    fixes[0]!.resolve({ latitude: -1.25, longitude: 36.8 });
    await vi.advanceTimersByTimeAsync(LOOKUP_DEBOUNCE_MS * 2);
    expect(lookups).toHaveLength(0);
    expect(model.state.center).toEqual({ latitude: -1.3, longitude: 36.8 });
  });
});
