/*
 * Reads one notification by the uuid in the route, shows it as one of five layouts chosen by its
 * kind, and turns a button press into an answer. The mount effect does the single read and fills
 * `record`; until then only the spinner is drawn. Most buttons go through `answer`, which raises
 * the spinner, runs a function from `notificationAnswers` and passes the `AnswerEnd` it gives to
 * `finish`. `finish` alone decides where an answer leads: stay here, open a claim form after a
 * pause, or reset to the dashboard. `busy` is shared by the read and the answers, and the
 * `mounted` ref keeps late results from acting on a view that is gone.
 */
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { type ImageSourcePropType, ScrollView, StyleSheet, View } from 'react-native';

import { Button, COLORS, IMAGES, Spinner, Text } from '../../components';
import { PulsingPicture } from '../../components/IntroParts';
import { useTexts } from '../../i18n/texts';
import type { ScreenProps } from '../../navigation/types';
import { isNotificationUuid } from '../../services/notificationUuid';
import { getStoreValue, setStoreValue, STORE } from '../../store';
import { hasPosition } from '../requests/answers/answers';
import { mayUseLoopbackHttp } from '../requests/answers/loopbackHttp';
import { liveNotificationContext, readNotificationRecord } from './liveNotificationContext';
import {
  acceptApprovedClaim,
  type AnswerEnd,
  declineApprovedClaim,
  grantSignature,
  requestAfterDenial,
  requestAfterRevocation,
} from './notificationAnswers';
import { type NotificationRecord, readNotification } from './notificationRecord';

type Props = ScreenProps<'NotificationView'>;
type Navigation = Props['navigation'];

/** The claim form opens this long after the spinner ends. */
export const CLAIM_FORM_DELAY_MS = 500;
const PICTURE_SIZE = 160;

/**
 * Each key is appended to `spinner.` to look up the text, so a new key needs its entry in the
 * texts too.
 */
type SpinnerKey = 'wait' | 'adding' | 'declining' | 'granting';

/**
 * Replaces the whole stack, so going back from the dashboard cannot return to a notification
 * already answered. Without `refresh` the route gets no params at all, not `isRefresh: false`.
 */
function resetToDashboard(navigation: Navigation, refresh: boolean) {
  navigation.reset({
    index: 0,
    routes: [{ name: 'Dashboard', params: refresh ? { index: 1, isRefresh: true } : undefined }],
  });
}

/**
 * Shared layout of the five kinds. An empty `message` draws no text element, so its top margin
 * disappears as well; `details` sits between title and message.
 */
function Frame({
  heading,
  picture,
  title,
  details,
  message,
  children,
}: {
  heading: string;
  picture: ImageSourcePropType;
  title: string;
  details?: ReactNode;
  message: string;
  children: ReactNode;
}) {
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      <Text variant="titleMedium" style={styles.heading} testID="notification-kind">
        {heading}
      </Text>
      <PulsingPicture source={picture} style={styles.picture} />
      <Text variant="headlineSmall" style={styles.title} testID="notification-title">
        {title}
      </Text>
      {details}
      {message !== '' ? <Text style={styles.message}>{message}</Text> : null}
      <View style={styles.buttons}>{children}</View>
    </ScrollView>
  );
}

/** One notification of this identity, and the person's answer to it. */
export function NotificationView({ navigation, route }: Props) {
  const t = useTexts('notifications');
  const notificationUuid = route.params?.notificationUUID;
  // Starts true because the read begins on mount: the spinner shows from the first render.
  const [busy, setBusy] = useState(true);
  const [spinner, setSpinner] = useState<SpinnerKey>('wait');
  const [record, setRecord] = useState<NotificationRecord | null>(null);
  const mounted = useRef(true);
  // Keeps the read to one per mounted view, even when the effect runs again because a dependency
  // changed or because React's Strict Mode repeats effects in development.
  const started = useRef(false);
  const formTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    // Set here and not only in `useRef(true)`: a repeated mount effect keeps the ref, which the
    // cleanup before it has set to false.
    mounted.current = true;
    return () => {
      mounted.current = false;
      // Without this, leaving during the pause would still push the claim form on top of whatever
      // screen is then open.
      if (formTimer.current) clearTimeout(formTimer.current);
    };
  }, []);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    const leave = () => {
      // The read may end after the person has left; navigating then would pull them away from
      // another screen.
      if (!mounted.current) return;
      setBusy(false);
      navigation.navigate('Dashboard');
    };
    // A uuid that could not name a notification is not sent anywhere.
    if (!isNotificationUuid(notificationUuid)) {
      leave();
      return;
    }
    void readNotificationRecord(notificationUuid).then((body) => {
      if (!body) return leave();
      if (!mounted.current) return;
      // The constants are taken from the store when the answer arrives, not when the view mounts.
      setRecord(readNotification(body, getStoreValue(STORE.CONSTANTS)));
      setBusy(false);
    });
  }, [navigation, notificationUuid]);

  // Common end of every answer, also called directly by buttons that have nothing to run. The
  // spinner text goes back to `wait` so that the next use does not begin with the last answer's
  // words.
  const finish = useCallback(
    (end: AnswerEnd) => {
      if (!mounted.current) return;
      setBusy(false);
      setSpinner('wait');
      if (end.to === 'stay') return;
      if (end.to === 'claimForm') {
        formTimer.current = setTimeout(() => {
          // `push` leaves this view mounted beneath the form, so going back from the form returns
          // to the notification.
          navigation.push('ClaimForms', { topic: end.topic });
        }, CLAIM_FORM_DELAY_MS);
        return;
      }
      resetToDashboard(navigation, end.refresh);
      // The message goes through the store because the reset removes this view, which could no
      // longer show it.
      if (end.error)
        setStoreValue(STORE.SNACKBAR, { message: t(`error.${end.error}`), variant: 'error' });
    },
    [navigation, t],
  );

  /** Runs one answer under the spinner; the buttons are covered until it ends. */
  const answer = useCallback(
    (text: SpinnerKey, run: () => Promise<AnswerEnd> | AnswerEnd) => {
      // A press while the read or another answer is running is dropped, not queued.
      if (busy) return;
      setSpinner(text);
      setBusy(true);
      // Starting from a resolved promise lets `run` be synchronous or asynchronous, and makes a
      // throw and a rejection end alike: back to the dashboard, no refresh, no error message.
      void Promise.resolve()
        .then(run)
        .then(finish, () => finish({ to: 'back', refresh: false }));
    },
    [busy, finish],
  );

  // A function, so that each press builds its own context instead of reusing one from an earlier
  // render.
  const context = () => liveNotificationContext(mayUseLoopbackHttp());
  const overlay = <Spinner loading={busy} textContent={t(`spinner.${spinner}`)} />;
  // Also reached after `leave`, when `busy` is false and there is still no record: the screen is
  // then blank behind the navigation.
  if (!record) return <View style={styles.screen}>{overlay}</View>;

  const heading = record.kindName ?? t('fallbackKind');
  // An empty topic name would leave a gap in the sentence, so `approved` with `''` takes
  // `title.approvedGeneric` instead of `title.approved`.
  const titled = (key: 'approved' | 'denied' | 'revoked') =>
    record.topicName === ''
      ? t(`title.${key}Generic`)
      : t(`title.${key}`, { topic: record.topicName });

  let view: ReactNode;
  switch (record.kind) {
    // Without a usable claim the warning appears and accepting is disabled, but declining stays
    // possible.
    case 'approved':
      view = (
        <Frame
          heading={heading}
          picture={IMAGES.notificationSuccess}
          title={titled('approved')}
          message={t('message.approved')}
          details={
            record.claim ? null : (
              <Text style={styles.warning} testID="notification-unusable-claim">
                {t('unusableClaim')}
              </Text>
            )
          }
        >
          <Button
            mode="outline"
            onPress={() => answer('declining', () => declineApprovedClaim(record, context()))}
            accessibilityLabel={t('button.decline')}
            style={styles.half}
            testID="notification-decline"
          >
            {t('button.decline')}
          </Button>
          <Button
            disabled={!record.claim}
            onPress={() => answer('adding', () => acceptApprovedClaim(record, context()))}
            accessibilityLabel={t('button.accept')}
            style={styles.half}
            testID="notification-accept"
          >
            {t('button.accept')}
          </Button>
        </Frame>
      );
      break;
    case 'denied':
      view = (
        <Frame
          heading={heading}
          picture={IMAGES.notificationError}
          title={titled('denied')}
          message={t('message.denied')}
          details={
            <View style={styles.reason} accessibilityLabel={t('reason')}>
              <Text testID="notification-reason">{record.reason}</Text>
            </View>
          }
        >
          <Button
            onPress={() => answer('wait', () => requestAfterDenial(record, context()))}
            accessibilityLabel={t('button.requestClaim')}
            style={styles.whole}
            testID="notification-request-claim"
          >
            {t('button.requestClaim')}
          </Button>
        </Frame>
      );
      break;
    // Unlike the denied case, this request is made from the record alone, without a context.
    case 'revoked':
      view = (
        <Frame
          heading={heading}
          picture={IMAGES.notificationError}
          title={titled('revoked')}
          message={t('message.revoked')}
        >
          <Button
            onPress={() => answer('wait', () => requestAfterRevocation(record))}
            accessibilityLabel={t('button.requestClaim')}
            style={styles.whole}
            testID="notification-request-claim"
          >
            {t('button.requestClaim')}
          </Button>
        </Frame>
      );
      break;
    // Accepting is offered only if the store holds a position at render time. Declining runs no
    // answer function: it just returns to the dashboard without a refresh.
    case 'signature':
      view = (
        <Frame
          heading={heading}
          picture={IMAGES.selfieIcon}
          title={t('title.signature', { application: record.applicationName })}
          message={t('message.signature')}
        >
          {hasPosition(getStoreValue(STORE.LOCATION)) ? (
            <>
              <Button
                mode="outline"
                onPress={() => finish({ to: 'back', refresh: false })}
                accessibilityLabel={t('button.decline')}
                style={styles.half}
                testID="notification-decline"
              >
                {t('button.decline')}
              </Button>
              <Button
                onPress={() => answer('granting', () => grantSignature(record, context()))}
                accessibilityLabel={t('button.accept')}
                style={styles.half}
                testID="notification-accept"
              >
                {t('button.accept')}
              </Button>
            </>
          ) : (
            // The position comes from the dashboard's fix; this button only says it is missing.
            <Button
              onPress={() => {}}
              accessibilityLabel={t('button.enableLocation')}
              accessibilityHint={t('button.enableLocationHint')}
              style={styles.whole}
              testID="notification-enable-location"
            >
              {t('button.enableLocation')}
            </Button>
          )}
        </Frame>
      );
      break;
    // Any other kind can only be left, and the dashboard is asked to refresh, unlike after a
    // declined signature.
    default:
      view = (
        <Frame
          heading={heading}
          picture={IMAGES.notificationError}
          title={t('title.fallback')}
          message=""
        >
          <Button
            onPress={() => finish({ to: 'back', refresh: true })}
            accessibilityLabel={t('button.goBack')}
            style={styles.whole}
            testID="notification-go-back"
          >
            {t('button.goBack')}
          </Button>
        </Frame>
      );
  }

  // The overlay comes after the view so that it is drawn above the buttons.
  return (
    <View style={styles.screen} testID="notification-view">
      {view}
      {overlay}
    </View>
  );
}

/**
 * `half` and `whole` are both `flex: 1`; the number of buttons in the row sets their width. On a
 * 360 wide screen the padding leaves 312: one button takes it all, two get (312 - 12) / 2 = 150
 * each.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.white },
  content: { padding: 24, alignItems: 'center' },
  heading: { color: COLORS.header, fontWeight: 'bold', alignSelf: 'flex-start' },
  picture: { width: PICTURE_SIZE, height: PICTURE_SIZE, marginVertical: 24 },
  title: { textAlign: 'center', fontWeight: 'bold' },
  reason: {
    alignSelf: 'stretch',
    marginTop: 16,
    padding: 12,
    borderWidth: 1,
    borderColor: COLORS.border,
    borderRadius: 4,
    backgroundColor: COLORS.background,
  },
  warning: { color: COLORS.error, marginTop: 12, textAlign: 'center' },
  message: { color: COLORS.subtitle, textAlign: 'center', marginTop: 16 },
  buttons: { flexDirection: 'row', alignSelf: 'stretch', marginTop: 32, gap: 12 },
  half: { flex: 1 },
  whole: { flex: 1 },
});
