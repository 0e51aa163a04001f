import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { COLORS, Spinner, Text, TouchableOpacity } from '../../components';
import { QRCode } from '../../components/QRCode';
import { useTexts } from '../../i18n/texts';
import type { ScreenProps } from '../../navigation/types';
import { clipboard } from '../../platform/clipboard/clipboard';
import { links } from '../../platform/links/links';
import { log } from '../../platform/log';
import { DateService } from '../../services/DateService';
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
  /** When the issuer revoked it; null while it stands. */
  revokedAt: Date | null;
}

type Row = Record<string, unknown>;

const isRow = (value: unknown): value is Row =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** An instant with its zone, as the server writes `revoked_at`. */
const TIMESTAMP = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,9})?(Z|[+-]\d{2}:\d{2})$/;

/** The server's revoked mark; a mark of any other shape is no revocation. */
function revokedAtOf(mark: unknown): Date | null {
  if (mark === undefined || mark === null) return null;
  const date = typeof mark === 'string' && TIMESTAMP.test(mark) ? DateService.readDate(mark) : null;
  if (!date) log.warn('[claim view] ignored a malformed revoked_at:', JSON.stringify(mark));
  return date;
}

/** The claim of a topic other than 1 and 2: its newest id on the contract, its data from the server. */
async function findClaim(topic: number): Promise<ShownClaim | null> {
  const context = liveAnswerContext(mayUseLoopbackHttp());
  const ids = await context.claimIdsOf(topic);
  const last = ids[ids.length - 1];
  if (last === undefined) return null;
  const answer = await context.readClaimData([last]);
  // The read's failure, already logged, as against an answer that lacks the claim.
  if (answer === undefined) throw new Error('The claim data could not be read');
  const entry = isRow(answer) ? answer[last] : undefined;
  if (!isRow(entry) || !isRow(entry.data)) return null;
  return { data: entry.data, uri: entry.uri, revokedAt: revokedAtOf(entry.revoked_at) };
}

/** The plain statement of a revocation, above everything else of the claim. */
function Revoked({ at }: { at: Date }) {
  const t = useTexts('claims');
  return (
    <View style={styles.revoked} accessibilityRole="alert" testID="claim-view-revoked">
      <Text style={styles.revokedText}>
        {t('view.revoked', { date: DateService.displayDate(at) })}
      </Text>
    </View>
  );
}

/**
 * How the claim can be verified: by itself, by its QR code, or not at all when it has no web
 * address. A revoked claim keeps its QR code, marked: it stays on the identity contract, so a
 * relying party reading only the chain would take it as standing; its verification page is where
 * the issuer says it was revoked.
 */
function Verification({ uri, revoked }: { uri: unknown; revoked: boolean }) {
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
      <Text style={styles.line}>{t(revoked ? 'view.scanRevoked' : 'view.scan')}</Text>
      <TouchableOpacity
        onPress={() => void links.open(url)}
        accessibilityRole="link"
        accessibilityLabel={url}
        style={[styles.qr, revoked && styles.qrRevoked]}
        testID="claim-view-qr-link"
      >
        {revoked ? (
          <Text style={styles.revokedMark} testID="claim-view-qr-revoked">
            {t('view.revokedMark')}
          </Text>
        ) : null}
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
  const mounted = useRef(true);
  /** The claim came from the server, and no read of it is under way. */
  const rereadable = useRef(false);

  const leave = useCallback(() => {
    if (!mounted.current) return;
    setBusy(false);
    navigation.navigate('Dashboard', { index: 1, isRefresh: true });
  }, [navigation]);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    const local = Number.isNaN(topic) ? undefined : getStoreValue(STORE.CLAIMS).topics[topic];
    if (local) {
      setClaim({ data: local.data, uri: local.uri, revokedAt: null });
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
        if (!mounted.current) return;
        setBusy(false);
        setClaim(found);
        rereadable.current = true;
      },
      // A failed contract lookup leaves like a missing claim; the chain code has logged it.
      leave,
    );
  }, [leave, topic]);

  // A revocation's notification opens over this view; back here, the claim is read again. A claim
  // gone meanwhile leaves as on the first read; a failed read keeps what is shown.
  useEffect(
    () =>
      navigation.addListener('focus', () => {
        if (!rereadable.current) return;
        rereadable.current = false;
        findClaim(topic).then(
          (found) => {
            if (!found) return leave();
            if (!mounted.current) return;
            setClaim(found);
            rereadable.current = true;
          },
          () => {
            rereadable.current = true;
          },
        );
      }),
    [leave, navigation, topic],
  );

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
      {claim.revokedAt ? <Revoked at={claim.revokedAt} /> : null}
      <Text variant="titleMedium" style={styles.section}>
        {t('view.verify')}
      </Text>
      <Verification uri={claim.uri} revoked={claim.revokedAt !== null} />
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
  qr: { alignSelf: 'center', alignItems: 'center', marginVertical: 8 },
  qrRevoked: { borderWidth: 3, borderColor: COLORS.error, borderRadius: 4, padding: 8 },
  revoked: { backgroundColor: COLORS.error, borderRadius: 4, padding: 12, marginBottom: 8 },
  revokedText: { color: COLORS.white, fontWeight: 'bold' },
  revokedMark: { color: COLORS.error, fontWeight: 'bold', letterSpacing: 2, marginBottom: 8 },
  row: { paddingVertical: 10, borderBottomWidth: 1, borderBottomColor: COLORS.border },
  label: { color: COLORS.subtitle, marginBottom: 2 },
});
