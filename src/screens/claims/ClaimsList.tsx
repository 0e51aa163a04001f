/*
 * Loads the claim status and shows it as cards whose buttons open other screens. A hook keeps the
 * last good claim state with the load flags, and the component starts a load on mount, on a pull
 * or banner retry, and when the route asks for a refresh. Cards are worked out from the stored
 * reference data plus that state, and a press hands the card's target to the navigator. The
 * spinner stands alone until the first load ends, well or badly; later loads leave the list in
 * place.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Image, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';

import { Button, COLORS, FailureBanner, IMAGES, Spinner, Text } from '../../components';
import { useTexts } from '../../i18n/texts';
import type { ScreenProps } from '../../navigation/types';
import { getClaimStatusAPI } from '../../server/api';
import { getStoreValue, STORE, useStoreValue } from '../../store';
import {
  type CardTarget,
  type ClaimCard,
  claimCards,
  type ClaimState,
  claimStateOf,
  EMPTY_CLAIM_STATE,
  hasClaimTopics,
} from './claimCards';

type Props = Pick<ScreenProps<'Dashboard'>, 'navigation' | 'route'>;

const ICON_SIZE = 40;

/**
 * The loads of "/me/status": the claim state of the last good answer, and the flags. After a
 * failure `loading` stays set, so the card buttons stay disabled until a load succeeds.
 */
function useClaimStatus() {
  // A failure leaves this untouched. If the very first load fails, the cards are built from the
  // empty state: topics 1 and 2 verified, topic 3 inactive.
  const [state, setState] = useState<ClaimState>(EMPTY_CLAIM_STATE);
  // Set when a first load ends either way and not cleared again; it swaps the spinner for the list
  // and lets a waiting refresh run.
  const [loaded, setLoaded] = useState(false);
  const [failed, setFailed] = useState(false);
  const [pulling, setPulling] = useState(false);
  const [loading, setLoading] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here because React may run the cleanup and then the effect once more on the same
    // component, as StrictMode does in development.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Reads the store at call time and has no dependencies, so it keeps one identity and the effects
  // that list it do not run again because of it.
  const load = useCallback((pulled: boolean) => {
    // The shared end of a missing topic list, onError and a rejected call. It sets fixed values
    // only, so running twice for one load changes nothing.
    const fail = () => {
      if (!mounted.current) return;
      setFailed(true);
      setLoaded(true);
      setPulling(false);
      // Needed for the missing topic list, which fails before the load has set this flag.
      setLoading(true);
    };
    if (pulled) setPulling(true);
    if (!hasClaimTopics(getStoreValue(STORE.CONSTANTS))) {
      fail();
      return;
    }
    setLoading(true);
    setFailed(false);
    const unsigned = JSON.stringify({
      identity_contract_address: getStoreValue(STORE.IDENTITY_CONTRACT),
    });
    // A signing failure is thrown rather than handed to onError.
    Promise.resolve(
      getClaimStatusAPI({
        payload: { unsigned },
        onSuccess(body) {
          if (!mounted.current) return;
          // An empty body still counts as a success: the cards keep their state while the flags
          // below clear and the buttons work again.
          if (body !== undefined && body !== null && body !== '') setState(claimStateOf(body));
          setPulling(false);
          setLoaded(true);
          setLoading(false);
        },
        onError: fail,
      }),
    ).catch(fail);
  }, []);

  return { state, loaded, failed, pulling, loading, load };
}

function Card({
  card,
  disabled,
  onOpen,
}: {
  card: ClaimCard;
  disabled: boolean;
  onOpen(target: CardTarget): void;
}) {
  const t = useTexts('claims');
  const label = card.row ? t(`button.${card.row.label}`) : '';
  // Null when the status is unknown or has nowhere to lead, such as a claim in review; the button
  // then shows but its press does nothing.
  const target = card.row?.target(card.id, card.uuid) ?? null;
  return (
    <View
      style={[styles.card, card.row && { backgroundColor: card.row.color }]}
      testID={`claim-card-${card.id}`}
    >
      <View style={styles.cardTop}>
        <View style={styles.cardTexts}>
          <Text variant="titleMedium" style={[styles.cardTitle, !card.row && styles.plainText]}>
            {card.topic}
          </Text>
          <Text variant="bodyMedium" style={[styles.cardText, !card.row && styles.plainText]}>
            {card.description}
          </Text>
        </View>
        <Image source={IMAGES.icon} style={styles.icon} resizeMode="contain" />
      </View>
      <Button
        mode="outline"
        size="small"
        rounded
        disabled={disabled}
        onPress={() => {
          if (!disabled && target) onOpen(target);
        }}
        accessibilityLabel={t('cardLabel', { action: label, topic: card.topic })}
        testID={`claim-card-${card.id}-button`}
        style={styles.cardButton}
      >
        {label}
      </Button>
    </View>
  );
}

/** The dashboard's Claims tab: one card per claim topic, with the state of the person's claim. */
export function ClaimsList({ navigation, route }: Props) {
  const t = useTexts('claims');
  const constants = useStoreValue(STORE.CONSTANTS);
  const { state, loaded, failed, pulling, loading, load } = useClaimStatus();
  const cards = useMemo(() => claimCards(constants, state), [constants, state]);
  const isRefresh = route.params?.isRefresh === true;

  // Keeps a repeated run of the effect from starting a second first load.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    load(false);
  }, [load]);

  useEffect(() => {
    if (!isRefresh || !loaded) return;
    // Cleared so that a later true is a change and runs this effect again. Waiting for `loaded`
    // keeps a refresh asked for at mount from doubling the first load.
    navigation.setParams({ isRefresh: false });
    load(false);
  }, [isRefresh, loaded, load, navigation]);

  const open = useCallback(
    (target: CardTarget) => {
      if (target.route === 'ClaimView') navigation.push('ClaimView', target.params);
      else if (target.route === 'NotificationView') {
        navigation.push('NotificationView', target.params);
      } else navigation.push('ClaimForms', target.params);
    },
    [navigation],
  );

  if (!loaded) {
    return (
      <View style={styles.centred} testID="claims-loading">
        <Spinner loading textContent={t('loading')} />
      </View>
    );
  }

  return (
    <View style={styles.screen}>
      {failed ? <FailureBanner onRetry={() => load(true)} testID="claims-failed" /> : null}
      {/* A handful of topics: a plain scroll view, no virtualised list. */}
      <ScrollView
        contentContainerStyle={styles.list}
        refreshControl={<RefreshControl refreshing={pulling} onRefresh={() => load(true)} />}
        testID="claims-list"
      >
        {cards.map((card) => (
          <Card key={card.id} card={card} disabled={loading} onOpen={open} />
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * The card's transparent background shows only without a status row; the plain text colour then
 * replaces white, which is meant for the coloured cards.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { padding: 16, paddingBottom: 96 },
  card: {
    borderRadius: 8,
    padding: 16,
    marginBottom: 16,
    backgroundColor: COLORS.transparent,
    borderWidth: 1,
    borderColor: COLORS.border,
  },
  cardTop: { flexDirection: 'row', alignItems: 'flex-start' },
  cardTexts: { flex: 1, paddingRight: 12 },
  cardTitle: { color: COLORS.white, fontWeight: 'bold' },
  cardText: { color: COLORS.white, marginTop: 4 },
  plainText: { color: COLORS.text },
  icon: { width: ICON_SIZE, height: ICON_SIZE },
  cardButton: { marginTop: 16, alignSelf: 'flex-start' },
});
