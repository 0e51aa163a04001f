import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { COLORS, Spinner, Text, TouchableOpacity } from '../../components';
import { QRCode } from '../../components/QRCode';
import { useTexts } from '../../i18n/texts';
import type { ScreenProps } from '../../navigation/types';
import { clipboard } from '../../platform/clipboard/clipboard';
import { links } from '../../platform/links/links';
import { getStoreValue, setStoreValue, STORE, useStoreValue } from '../../store';
import { liveAnswerContext } from '../requests/answers/liveContext';
import { mayUseLoopbackHttp } from '../requests/answers/loopbackHttp';
import { safeRequestUrl } from '../requests/answers/safeUrl';
import { topicNumber } from './claimCards';
import { claimRows } from './claimRows';

type Props = ScreenProps<'ClaimView'>;

const QR_SIZE = 260;
/** The uri of the claims made on the phone, which verify themselves. */
const SELF_SIGNED_URI = 'n/a';

interface ShownClaim {
  data: unknown;
  uri: unknown;
}

type Row = Record<string, unknown>;

const isRow = (value: unknown): value is Row =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The claim of a topic other than 1 and 2: its newest id on the contract, its data from the server. */
async function findClaim(topic: number): Promise<ShownClaim | null> {
  const context = liveAnswerContext(mayUseLoopbackHttp());
  const ids = await context.claimIdsOf(topic);
  const last = ids[ids.length - 1];
  if (last === undefined) return null;
  const answer = await context.readClaimData([last]);
  const entry = isRow(answer) ? answer[last] : undefined;
  return isRow(entry) && isRow(entry.data) ? { data: entry.data, uri: entry.uri } : null;
}

/** How the claim can be verified: by itself, by its QR code, or not at all when it has no web address. */
function Verification({ uri }: { uri: unknown }) {
  const t = useTexts('claims');
  if (uri === SELF_SIGNED_URI) {
    return <Text style={styles.line}>{t('view.selfSigned')}</Text>;
  }
  const url = safeRequestUrl(uri, mayUseLoopbackHttp());
  if (url === null) {
    return (
      <Text style={styles.line} testID="claim-view-no-uri">
        {t('view.noUri')}
      </Text>
    );
  }
  return (
    <>
      <Text style={styles.line}>{t('view.scan')}</Text>
      <TouchableOpacity
        onPress={() => void links.open(url)}
        accessibilityRole="link"
        accessibilityLabel={url}
        style={styles.qr}
        testID="claim-view-qr-link"
      >
        <QRCode text={url} size={QR_SIZE} level="M" testID="claim-view-qr" />
      </TouchableOpacity>
    </>
  );
}

/** One of the person's claims: its topic, how to verify it, and its data row by row. */
export function ClaimView({ navigation, route }: Props) {
  const t = useTexts('claims');
  const constants = useStoreValue(STORE.CONSTANTS);
  const topic = topicNumber(route.params?.topic);
  const [claim, setClaim] = useState<ShownClaim | null>(null);
  const [busy, setBusy] = useState(false);
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    let current = true;
    const leave = () => {
      if (!current) return;
      setBusy(false);
      navigation.navigate('Dashboard', { index: 1, isRefresh: true });
    };
    const local = Number.isNaN(topic) ? undefined : getStoreValue(STORE.CLAIMS).topics[topic];
    if (local) {
      setClaim({ data: local.data, uri: local.uri });
      return;
    }
    if (Number.isNaN(topic)) {
      leave();
      return;
    }
    setBusy(true);
    findClaim(topic).then(
      (found) => {
        if (!found) return leave();
        if (!current) return;
        setBusy(false);
        setClaim(found);
      },
      // A failed contract lookup leaves like a missing claim; the chain code has logged it.
      leave,
    );
    return () => {
      current = false;
    };
  }, [navigation, topic]);

  if (!claim) {
    return (
      <View style={styles.screen} testID="claim-view-waiting">
        <Spinner loading={busy} textContent={t('view.wait')} />
      </View>
    );
  }

  const record = constants.claimTopics?.data?.[String(topic)];
  const name = isRow(record) && typeof record.topic === 'string' ? record.topic : '';
  const copy = (value: string) => {
    void clipboard.setText(value);
    setStoreValue(STORE.SNACKBAR, { message: t('view.copied'), variant: 'default' });
  };

  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content} testID="claim-view">
      <Text variant="headlineSmall" style={styles.heading}>
        {name}
      </Text>
      <Text variant="titleMedium" style={styles.section}>
        {t('view.verify')}
      </Text>
      <Verification uri={claim.uri} />
      <Text variant="titleMedium" style={styles.section}>
        {t('view.claimData')}
      </Text>
      {claimRows(claim.data).map((row) => {
        const shown = row.value ?? t('view.empty');
        return (
          <TouchableOpacity
            key={row.key}
            onPress={() => copy(shown)}
            accessibilityRole="button"
            accessibilityLabel={t('view.copyRow', { label: row.label })}
            style={styles.row}
            testID={`claim-row-${row.key}`}
          >
            <Text variant="labelSmall" style={styles.label}>
              {row.label}
            </Text>
            <Text variant="bodyLarge">{shown}</Text>
          </TouchableOpacity>
        );
      })}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.white },
  content: { padding: 24, paddingBottom: 48 },
  heading: { fontWeight: 'bold', marginBottom: 16 },
  section: { fontWeight: 'bold', marginTop: 16, marginBottom: 8 },
  line: { color: COLORS.subtitle, marginBottom: 12 },
  qr: { alignSelf: 'center', marginVertical: 8 },
  row: { paddingVertical: 10, borderBottomWidth: 1, borderBottomColor: COLORS.border },
  label: { color: COLORS.subtitle, marginBottom: 2 },
});
