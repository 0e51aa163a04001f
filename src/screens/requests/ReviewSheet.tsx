import BottomSheet, {
  BottomSheetBackdrop,
  type BottomSheetBackdropProps,
  BottomSheetScrollView,
} from '@gorhom/bottom-sheet';
import { type ReactElement, useCallback, useEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { Button, COLORS, Spinner, Text } from '../../components';
import { useTexts } from '../../i18n/texts';
import { keyboard } from '../../platform/keyboard/keyboard';
import { STORE, useStoreValue } from '../../store';
import { hasPosition } from './answers/answers';
import type { ClaimsRequest, ReviewRequest, TopicId } from './answers/reviewRequest';
import { useRequestReview } from './useRequestReview';

/** The sheet's one height when open. */
export const SHEET_HEIGHT = 580;
const SNAP_POINTS = [SHEET_HEIGHT];
/** The backdrop's opacity with the sheet fully open; it fades to 0 as the sheet closes. */
export const BACKDROP_OPACITY = 0.7;

type Kind = Exclude<ReviewRequest['kind'], 'unknown'>;

function Backdrop(props: BottomSheetBackdropProps) {
  // It takes every touch, so the tabs below cannot be used while a request waits; only
  // swiping the sheet down (or a button in it) leaves.
  return (
    <BottomSheetBackdrop
      {...props}
      appearsOnIndex={0}
      disappearsOnIndex={-1}
      opacity={BACKDROP_OPACITY}
      pressBehavior="none"
      accessible={false}
    />
  );
}

function Row({ label, value, testID }: { label: string; value: string; testID: string }) {
  return (
    <View style={styles.row} testID={testID}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.value}>{value}</Text>
    </View>
  );
}

/** The names of `topics` from the reference data, in the request's order; unknown ids are empty. */
function useTopicNames() {
  const constants = useStoreValue(STORE.CONSTANTS);
  return useCallback(
    (topics: readonly TopicId[]) =>
      topics.map((topic) => {
        const record = constants.claimTopics?.data?.[String(topic)];
        return typeof record?.topic === 'string' ? record.topic : '';
      }),
    [constants],
  );
}

function ClaimRows({ request }: { request: ClaimsRequest }) {
  const t = useTexts('review');
  const namesOf = useTopicNames();
  const required = namesOf(request.required);
  if (request.location) required.push(t('location'));
  const optional = request.optional ? namesOf(request.optional) : [];
  return (
    <>
      <Row
        label={t('label.requiredClaims')}
        value={required.join(', ')}
        testID="review-required-claims"
      />
      {optional.length > 0 ? (
        <Row
          label={t('label.optionalClaims')}
          value={optional.join(', ')}
          testID="review-optional-claims"
        />
      ) : null}
    </>
  );
}

function AcceptButton({ kind, onAccept }: { kind: Kind; onAccept: () => void }) {
  const t = useTexts('review');
  const location = useStoreValue(STORE.LOCATION);
  if (kind === 'claims' || hasPosition(location)) {
    return (
      <Button onPress={onAccept} accessibilityLabel={t('accept')} testID="review-accept" margin>
        {t('accept')}
      </Button>
    );
  }
  // Without a position these answers cannot be given; the button only says why.
  return (
    <Button
      onPress={() => {}}
      accessibilityLabel={t('enableLocation')}
      accessibilityHint={t('enableLocationHint')}
      testID="review-enable-location"
      margin
    >
      {t('enableLocation')}
    </Button>
  );
}

function RequestContent({
  request,
  onAccept,
  onDecline,
}: {
  request: ReviewRequest & { kind: Kind };
  onAccept: () => void;
  onDecline: () => void;
}) {
  const t = useTexts('review');
  const { application } = request;
  return (
    <>
      <Text style={styles.title} role="heading" testID="review-title">
        {t(`title.${request.kind}`)}
      </Text>
      <Row label={t('label.application')} value={application.name} testID="review-application" />
      {request.kind === 'claims' ? <ClaimRows request={request} /> : null}
      <Row label={t('label.url')} value={application.url} testID="review-url" />
      <Row
        label={t('label.description')}
        value={application.description}
        testID="review-description"
      />
      <Text style={styles.sentence}>{t(`sentence.${request.kind}`)}</Text>
      <AcceptButton kind={request.kind} onAccept={onAccept} />
      <Button
        mode="outline"
        onPress={onDecline}
        accessibilityLabel={t('decline')}
        testID="review-decline"
        margin
      >
        {t('decline')}
      </Button>
    </>
  );
}

/**
 * The review of a relying application's request, over the dashboard's tabs while SCANNED_QR_DATA
 * holds one. Swiping it down, or Escape on a keyboard, dismisses the request.
 */
export function ReviewSheet(): ReactElement | null {
  const t = useTexts('review');
  const { request, busy, accept, dismiss } = useRequestReview();
  const open = request !== null;

  // On a keyboard the sheet takes the focus while open and Tab stays inside it.
  const [box, setBox] = useState<View | null>(null);
  useEffect(() => (open && box ? keyboard.trapFocus(box) : undefined), [open, box]);

  const latest = useRef({ busy, dismiss });
  useEffect(() => {
    latest.current = { busy, dismiss };
  });
  useEffect(() => {
    if (!open) return undefined;
    return keyboard.onKeyDown((press) => {
      if (press.key !== 'Escape') return;
      press.preventDefault();
      if (!latest.current.busy) latest.current.dismiss();
    });
  }, [open]);

  const onClose = useCallback(() => {
    if (!latest.current.busy) latest.current.dismiss();
  }, []);

  if (!request) return null;
  return (
    <View style={styles.layer} pointerEvents="box-none" testID="review-sheet-layer">
      <BottomSheet
        index={0}
        snapPoints={SNAP_POINTS}
        enableDynamicSizing={false}
        enablePanDownToClose={!busy}
        onClose={onClose}
        backdropComponent={Backdrop}
      >
        <BottomSheetScrollView contentContainerStyle={styles.content}>
          <View
            ref={setBox}
            role="dialog"
            aria-modal
            aria-label={t('sheet')}
            style={styles.box}
            testID="review-sheet"
          >
            {request.kind === 'unknown' ? (
              // A kind the app does not know shows nothing; on the web, where a swipe is not
              // at hand, a button leaves too.
              Platform.OS === 'web' ? (
                <Button
                  mode="outline"
                  onPress={dismiss}
                  accessibilityLabel={t('close')}
                  testID="review-close"
                  margin
                >
                  {t('close')}
                </Button>
              ) : null
            ) : (
              <RequestContent request={request} onAccept={accept} onDecline={dismiss} />
            )}
          </View>
        </BottomSheetScrollView>
        {request.kind === 'unknown' ? null : (
          <Spinner
            loading={busy}
            textContent={t(`spinner.${request.kind}`)}
            testID="review-spinner"
          />
        )}
      </BottomSheet>
    </View>
  );
}

const styles = StyleSheet.create({
  // Above the tabs, which the dashboard draws after the sheet.
  layer: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, zIndex: 10, elevation: 10 },
  content: { paddingHorizontal: 24, paddingBottom: 24 },
  box: { width: '100%' },
  title: { fontSize: 22, fontWeight: '600', color: COLORS.text, marginVertical: 12 },
  row: { marginVertical: 6 },
  label: { fontSize: 11, fontWeight: '600', letterSpacing: 0.8, color: COLORS.subtitle },
  value: { fontSize: 15, color: COLORS.text, marginTop: 2 },
  sentence: { fontSize: 14, color: COLORS.text, marginVertical: 16, lineHeight: 20 },
});
