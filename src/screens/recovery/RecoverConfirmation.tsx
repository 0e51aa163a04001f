/*
 * Confirms the mobile number or e-mail address of an identity under recovery with a code. Both
 * exported screens render one component, and the channel picks its texts, record field and next
 * screen from a table. useCodeVerification runs the exchange, while the callbacks given to it make
 * the server calls, store the accepted uuid and navigate. The recovery record in the store carries
 * the results from one step to the next.
 */
import { useEffect } from 'react';

import { ScrollContainer } from '../../components';
import { CodeInput } from '../../components/CodeInput';
import { useCodeVerification } from '../../components/hooks/useCodeVerification';
import { useLater } from '../../components/hooks/useLater';
import { useTexts } from '../../i18n/texts';
import { URL_HELPERS } from '../../navigation/routes';
import type { ScreenProps } from '../../navigation/types';
import { clipboard } from '../../platform/clipboard/clipboard';
import { confirmationsConfirmAPI, confirmationsRequestAPI } from '../../server/api';
import { getStoreValue, setStoreValue, STORE, useStoreValue } from '../../store';
import type { RecoveryData } from '../../store/types';
import {
  ErrorLine,
  formStyles,
  Heading,
  NoticeLine,
  Paragraph,
  ResendCode,
} from '../registration/formParts';

const REPLACE_DELAY_MS = 500;
/**
 * How long the refusal stays readable before the screen goes back.
 */
const BACK_AFTER_FAILED_REQUEST_MS = 1000;

type Channel = 'mobile' | 'email';

/**
 * `as const` keeps the literal values, so text keys and route names stay exact types, while
 * `satisfies` checks that `field` is a real key of RecoveryData.
 */
const CHANNELS = {
  mobile: {
    texts: 'confirmMobile',
    field: 'mobile_confirmation_uuid',
    next: URL_HELPERS.recover.verifyEmail,
    emptyClipboardOnShow: false,
  },
  email: {
    texts: 'confirmEmail',
    field: 'email_confirmation_uuid',
    next: URL_HELPERS.recover.selfieIntro,
    emptyClipboardOnShow: true,
  },
} as const satisfies Record<
  Channel,
  {
    texts: string;
    field: keyof RecoveryData;
    next: 'RecoverVerifyEmail' | 'RecoverSelfieIntro';
    emptyClipboardOnShow: boolean;
  }
>;

/**
 * Strict on purpose of the value: an empty answer, undefined or the string "true" does not
 * confirm; the boolean true does.
 */
const isConfirmed = (answer: unknown) =>
  (answer as { is_confirmed?: unknown } | undefined)?.is_confirmed === true;

type Navigation = ScreenProps<'RecoverVerifyMobile' | 'RecoverVerifyEmail'>['navigation'];

/**
 * One recovery confirmation: a code sent to the identity's own mobile number or e-mail address
 * when the screen opens and on "Resend Code", and the six characters typed checked against it.
 */
function RecoverConfirmation({
  channel,
  navigation,
}: {
  channel: Channel;
  navigation: Navigation;
}) {
  const t = useTexts('recovery');
  const { texts, field, next, emptyClipboardOnShow } = CHANNELS[channel];
  const recovery = useStoreValue(STORE.RECOVERY_DATA);
  const later = useLater();
  const verification = useCodeVerification({
    // Reads the record when called, so a resend uses the identity stored at that moment.
    requestCode: (handlers) =>
      confirmationsRequestAPI({
        payload: {
          identity_contract_address: getStoreValue(STORE.RECOVERY_DATA).identity_contract_address,
          recovery: channel,
        },
        ...handlers,
      }),
    checkCode: (uuid, code, handlers) =>
      confirmationsConfirmAPI({ uuid, payload: { code }, ...handlers }),
    accepts: isConfirmed,
    sendOnShow: true,
    texts: {
      sending: t(`${texts}.sending`),
      checking: t('confirmation.verifying'),
      wrongCode: t('confirmation.invalid'),
      // One text for a refused request, whatever the reason.
      refused: () => t(`${texts}.refused`),
    },
    onAccepted(_answer, uuid) {
      // Spreads the current record, because writing the field alone would drop the identity
      // address and an earlier confirmation. After the mobile step, for example, the record keeps
      // its mobile uuid while the e-mail step adds its own.
      setStoreValue(STORE.RECOVERY_DATA, { ...getStoreValue(STORE.RECOVERY_DATA), [field]: uuid });
      later(() => navigation.replace(next), REPLACE_DELAY_MS);
    },
    onRefused: () => later(() => navigation.goBack(), BACK_AFTER_FAILED_REQUEST_MS),
  });

  // The cleanup empties the clipboard on closing for both channels, so a copied code does not stay
  // there. The e-mail channel also empties it on opening.
  useEffect(() => {
    if (emptyClipboardOnShow) void clipboard.empty();
    return () => void clipboard.empty();
  }, [emptyClipboardOnShow]);

  // Tests find the parts by this prefix, for example recover-verify-mobile-target.
  const testID = `recover-verify-${channel}`;
  return (
    <ScrollContainer
      contentContainerStyle={formStyles.content}
      loading={verification.loading}
      textContent={verification.spinnerText}
      testID={testID}
    >
      <Heading>{t(`${texts}.title`)}</Heading>
      <Paragraph testID={`${testID}-target`}>
        {t(`${texts}.target`, { mobile: recovery.mobile ?? '', email: recovery.email ?? '' })}
      </Paragraph>
      <CodeInput ref={verification.codeInput} onCodeChange={verification.onCodeChange} />
      <ErrorLine error={verification.error} testID="code-error" />
      <NoticeLine notice={verification.notice} testID="code-notice" />
      <Paragraph>{t(`${texts}.resendHint`)}</Paragraph>
      <ResendCode seconds={verification.seconds} onPress={verification.resend} />
    </ScrollContainer>
  );
}

/**
 * Fixes the channel for its route, since the shared component does not read it from the params.
 */
export function RecoverVerifyMobile({ navigation }: ScreenProps<'RecoverVerifyMobile'>) {
  return <RecoverConfirmation channel="mobile" navigation={navigation} />;
}

export function RecoverVerifyEmail({ navigation }: ScreenProps<'RecoverVerifyEmail'>) {
  return <RecoverConfirmation channel="email" navigation={navigation} />;
}
