/*
 * Lets a person search for a place by name and then fine-tune a pin on a map. The search text
 * drives a delayed autocomplete request whose answer fills the selector; choosing an item requests
 * its details, and the end of that request, good or bad, reveals the map. From then on the pin
 * state leads: a change to it animates the map, while the map reports presses and its span back
 * into state. "Done" hands over copies of both.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Button, COLORS } from '../../../components';
import { useLater } from '../../../components/hooks/useLater';
import { useTexts } from '../../../i18n/texts';
import { mapView } from '../../../platform/mapView/mapView';
import type { MapCoordinate, MapViewHandle } from '../../../platform/mapView/types';
import { placeAutocompleteAPI, placeDetailsAPI } from '../../../server/api';
import { getStoreValue, STORE } from '../../../store';
import { usePinLabel } from './pinLabel';
import {
  DEFAULT_SPAN,
  detailsLocation,
  pickerText,
  type PlaceItem,
  placesOf,
  positionOf,
  type Span,
} from './places';
import { SearchableSelector, type SelectorHandle } from './SearchableSelector';
import { tileUrl } from './tileUrl';

/** The pin and the map's span when the person last moved it. */
export interface PickerResult {
  coordinate: MapCoordinate;
  /**
   * Stays at DEFAULT_SPAN until the map reports a region change.
   */
  delta: Span;
}

export interface LocationPickerProps {
  /** What is being located; may be empty. */
  label: string;
  /** The starting search text. */
  query: string;
  /**
   * Reachable only until the map shows; cancelling the selector's own list does not call it.
   */
  onCancel(): void;
  onDone(result: PickerResult): void;
}

/** A pause in typing before a place search goes out. */
export const SEARCH_PAUSE_MS = 400;
/** How long after the details the pin moves, so that the map has shown first. */
const PIN_DELAY_MS = 500;
/**
 * Duration of the animation that brings the map to the pin, in milliseconds.
 */
const MOVE_MS = 450;

/** Finds a place by name through the identity server, then lets the person set a pin on a map. */
export function LocationPicker({ label, query, onCancel, onDone }: LocationPickerProps) {
  const t = useTexts('picker');
  const later = useLater();
  const selector = useRef<SelectorHandle>(null);
  const map = useRef<MapViewHandle>(null);
  // The query only seeds this state; a later change of the prop does not alter the text.
  const [search, setSearch] = useState(query);
  const [busy, setBusy] = useState(false);
  const [places, setPlaces] = useState<PlaceItem[]>([]);
  const [chosen, setChosen] = useState<PlaceItem | null>(null);
  const [mapShown, setMapShown] = useState(false);
  // Read once, so the map's starting region and the fallback for the pin stay the same even if the
  // stored location changes meanwhile.
  const [position] = useState(() => positionOf(getStoreValue(STORE.LOCATION)));
  const [pin, setPin] = useState<MapCoordinate>(position);
  const [span, setSpan] = useState<Span>(DEFAULT_SPAN);
  const pinLabel = usePinLabel(pin);
  // Only the newest search may fill the list: an older answer arriving late is dropped.
  const searches = useRef(0);

  // Child refs are attached before a parent's effects run, so the selector's handle is there on
  // mounting.
  useEffect(() => selector.current?.open(), []);

  useEffect(() => {
    // Counts every change of text, an empty one included, so an open request is outdated at once
    // and not only when the next one goes out.
    const search_ = ++searches.current;
    const current = () => search_ === searches.current;
    // An empty text sets no busy state, since no request will follow it.
    if (search) setBusy(true);
    const timer = setTimeout(() => {
      if (!search) {
        setPlaces([]);
        setBusy(false);
        return;
      }
      const settle = (offered: PlaceItem[]) => {
        if (!current()) return;
        setPlaces(offered);
        setBusy(false);
      };
      // Promise.resolve accepts a promise or a plain return value alike; a rejection offers an
      // empty list, just as onError does.
      void Promise.resolve(
        placeAutocompleteAPI({
          payload: {
            unsigned: pickerText(getStoreValue(STORE.IDENTITY_CONTRACT), 'input', search),
          },
          onSuccess: (answer) => settle(placesOf(answer)),
          onError: () => settle([]),
        }),
      ).catch(() => settle([]));
    }, SEARCH_PAUSE_MS);
    // Stops a search still waiting for its pause, on new text and on unmounting. A request already
    // sent goes on, and the counter deals with its answer.
    return () => clearTimeout(timer);
  }, [search]);

  const choose = (place: PlaceItem) => {
    setChosen(place);
    // One flag per choice: of success, error and rejection the first to arrive decides, and the
    // rest do nothing.
    let ended = false;
    const end = (answer: unknown) => {
      if (ended) return;
      ended = true;
      // The map is shown before the delayed pin move, because the animation needs a mounted map to
      // act on.
      setMapShown(true);
      // Without a usable location the target is the very object the pin started with. If the pin
      // has not moved since, React sees no change and no animation runs.
      const target = detailsLocation(answer) ?? position;
      later(() => setPin(target), PIN_DELAY_MS);
    };
    void Promise.resolve(
      placeDetailsAPI({
        payload: {
          unsigned: pickerText(getStoreValue(STORE.IDENTITY_CONTRACT), 'place_id', place.id),
        },
        onSuccess: end,
        onError: () => end(undefined),
      }),
    ).catch(() => end(undefined));
  };

  // The span is read when the pin moves, not watched: a new span alone moves nothing.
  const spanNow = useRef(span);
  spanNow.current = span;
  // Runs on mounting too, when the map ref is still null and the call is skipped. Later a pin set
  // by the details or by a press brings the map along at its current span.
  useEffect(() => {
    map.current?.animateToRegion({ ...pin, ...spanNow.current }, MOVE_MS);
  }, [pin]);

  return (
    <View style={styles.screen} testID="location-picker">
      <SearchableSelector
        ref={selector}
        items={places}
        selectedIds={chosen ? [chosen.id] : []}
        busy={busy}
        prompt={t('heading', { label: label || t('location') })}
        searchText={search}
        onSearch={setSearch}
        onChange={([place]) => place && choose(place)}
        testID="location-picker-selector"
      />
      {mapShown ? (
        <View style={styles.area}>
          <mapView.View
            ref={map}
            initialRegion={{ ...position, ...DEFAULT_SPAN }}
            pin={pin}
            pinLabel={pinLabel}
            onPress={setPin}
            onRegionChangeComplete={({ latitudeDelta, longitudeDelta }) =>
              setSpan({ latitudeDelta, longitudeDelta })
            }
            showsUserLocation
            showsZoomControls
            loadingColor={COLORS.primary}
            tileUrl={tileUrl()}
            testID="location-picker-map"
          />
          <Button
            onPress={() => onDone({ coordinate: { ...pin }, delta: { ...span } })}
            accessibilityLabel={t('done')}
            testID="location-picker-done"
          >
            {t('done')}
          </Button>
        </View>
      ) : (
        <View style={[styles.area, styles.empty]}>
          <Button
            mode="outline"
            onPress={onCancel}
            accessibilityLabel={t('cancel')}
            testID="location-picker-cancel"
          >
            {t('cancel')}
          </Button>
        </View>
      )}
    </View>
  );
}

/**
 * The area takes the height the selector leaves; before the map shows, "Cancel" sits at its bottom
 * edge.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.white },
  area: { flex: 1 },
  empty: { justifyContent: 'flex-end', padding: 16 },
});
