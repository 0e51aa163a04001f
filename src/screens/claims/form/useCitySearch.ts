/*
 * Turns typed text into a list of cities to choose from, for whichever field is open. Typing
 * changes the search text, which restarts a timer; when it runs out, the server is asked and its
 * answer is merged behind the field's chosen cities. Opening or closing a field resets the search.
 * The chosen cities live in a ref that the caller fills through `remember`, so they outlast both
 * searches and closing.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { cityAutocompleteAPI } from '../../../server/api';
import { cityOffer, type Prediction } from './formValues';
import type { CityItem, FormField } from './topicConfiguration';

/** A pause in typing before a city search goes out. */
export const CITY_SEARCH_PAUSE_MS = 500;

const predictionsOf = (answer: unknown): Prediction[] => {
  const predictions =
    typeof answer === 'object' && answer !== null && 'predictions' in answer
      ? answer.predictions
      : undefined;
  // Entries that are not objects are dropped here, since `cityOffer` destructures each one and
  // would throw on null.
  return Array.isArray(predictions)
    ? predictions.filter((item): item is Prediction => typeof item === 'object' && item !== null)
    : [];
};

/**
 * The city search of the form's "city" fields without fixed items: one server search per pause
 * in typing, the field's chosen cities always on offer first.
 */
export function useCitySearch(identityContractAddress: string) {
  const [openKey, setOpenKey] = useState<string | null>(null);
  const [searchText, setSearchText] = useState('');
  const [offer, setOffer] = useState<readonly CityItem[]>([]);
  const [busy, setBusy] = useState(false);
  // The cities chosen per field stay on offer during later searches.
  const chosen = useRef<Record<string, CityItem[]>>({});
  // The refs are renewed on each render, so a timer or a late answer reads the present field and
  // contract without these being dependencies that would restart the search.
  const openKeyRef = useRef(openKey);
  openKeyRef.current = openKey;
  const contract = useRef(identityContractAddress);
  contract.current = identityContractAddress;

  useEffect(() => {
    let current = true;
    const chosenOfOpen = () =>
      openKeyRef.current ? (chosen.current[openKeyRef.current] ?? []) : [];
    const timer = setTimeout(async () => {
      const input = searchText;
      // With no text there is nothing to ask the server, so the offer goes back to the chosen
      // cities.
      if (input === '') {
        setOffer(chosenOfOpen());
        setBusy(false);
        return;
      }
      const predictions = await cityAutocompleteAPI({
        payload: {
          unsigned: JSON.stringify({ identity_contract_address: contract.current, input }),
        },
        onSuccess: predictionsOf,
        // A failed search counts as one without results: the chosen cities stay on offer and
        // `busy` still ends.
        onError: () => [],
      }).catch(() => []);
      // A later pause has started its own search.
      if (!current) return;
      // The chosen cities are read after the wait, so one remembered while the search ran is
      // included.
      setOffer(cityOffer(chosenOfOpen(), Array.isArray(predictions) ? predictions : []));
      setBusy(false);
    }, CITY_SEARCH_PAUSE_MS);
    return () => {
      // Clearing the timer stops a search that has not started; the flag discards the answer of
      // one already sent. With "Ce" typed at 0 ms and "Ceb" at 300 ms, only "Ceb" is searched, at
      // 800 ms.
      current = false;
      clearTimeout(timer);
    };
  }, [searchText]);

  const onSearch = useCallback((text: string) => {
    setSearchText(text);
    // Busy starts with the typing, so it covers the pause as well as the request.
    setBusy(text !== '');
  }, []);

  const onToggle = useCallback((field: FormField, open: boolean) => {
    setOpenKey(open ? field.key : null);
    setSearchText('');
    setBusy(false);
    // The offer is set directly because the effect does not run when the search text was already
    // empty, and the former field's cities would remain.
    setOffer(open ? (chosen.current[field.key] ?? []) : []);
  }, []);

  const remember = useCallback((field: FormField, items: CityItem[]) => {
    // Writing to the ref causes no render; the new choice shows with the next render or search.
    chosen.current[field.key] = items;
  }, []);

  const offerFor = useCallback(
    (field: FormField) => (field.key === openKey ? offer : (chosen.current[field.key] ?? [])),
    [offer, openKey],
  );

  return { offerFor, busy, searchText, onSearch, onToggle, remember };
}
