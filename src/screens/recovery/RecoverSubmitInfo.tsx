/*
 * Asks the server for the identity that belongs to an e-mail address and a mobile number, and
 * stores the match for the recovery steps that follow. `PhoneInput` reports its text together with
 * a judgement, and that judgement and the e-mail rule decide whether `submit` may run. The answer
 * either starts a new recovery record and leads on to the mobile verification, or shows a single
 * error line. Edits of the fields clear that line, by a different rule for each field.
 */
import { useState } from 'react';
import { View } from 'react-native';

import { Input, Label, ScrollContainer } from '../../components';
import { useLater } from '../../components/hooks/useLater';
import { useTexts } from '../../i18n/texts';
import { URL_HELPERS } from '../../navigation/routes';
import type { ScreenProps } from '../../navigation/types';
import { checkIdentityAPI } from '../../server/api';
import { LOGIC_HELPERS } from '../../services/LOGIC_HELPERS';
import { setStoreValue, STORE } from '../../store';
import {
  ContinueButton,
  ErrorLine,
  formStyles,
  Heading,
  Paragraph,
} from '../registration/formParts';
import { PhoneInput } from '../registration/PhoneInput';
import { COUNTRY_LIST, type MobileNumberJudgement } from '../registration/phoneNumber';

/**
 * The form offers no choice of country: the first entry of the list fixes both the prefilled dial
 * code and the rules of the phone input.
 */
const COUNTRY = COUNTRY_LIST[0];

/**
 * Letters, digits, "_", ".", "-" and "@" go into the query as they are; the app's e-mail rule
 * also admits characters such as "+" and "&", which would change the query unless encoded.
 */
const queryValue = (text: string) =>
  text.replace(/[^A-Za-z0-9_.@-]/g, (character) => encodeURIComponent(character));
const PUSH_DELAY_MS = 500;

/** The answer's identity contract address, when the answer is the server's record. */
function identityOf(answer: unknown): string | undefined {
  // The answer is untyped, so it is probed: no answer at all, a missing field, a value that is not
  // a string and an empty string all give undefined.
  const address = (answer as { identity_contract_address?: unknown } | undefined)
    ?.identity_contract_address;
  return typeof address === 'string' && address !== '' ? address : undefined;
}

/** The contact check: the identity that holds both the e-mail address and the mobile number. */
export function RecoverSubmitInfo({ navigation }: ScreenProps<'RecoverSubmitInfo'>) {
  const t = useTexts('recovery');
  const later = useLater();
  const [mobile, setMobile] = useState(`+${COUNTRY.dialCode}`);
  // Starts as empty although the field already shows the dial code, since a code alone is no
  // number; the button is therefore disabled at first.
  const [judgement, setJudgement] = useState<MobileNumberJudgement>({ kind: 'empty' });
  const [email, setEmail] = useState('');
  const [notFound, setNotFound] = useState(false);
  const [loading, setLoading] = useState(false);

  // Trimmed once here, so that the address judged, the one sent and the one stored are the same.
  const address = email.trim();
  const valid = LOGIC_HELPERS.isEmail(address) && judgement.kind === 'valid';

  const submit = () => {
    // The keyboard's submit key also lands here and does not pass the button's disabled state, so
    // validity is checked again. The last test repeats part of `valid`, but it narrows the type so
    // that `e164` can be read.
    if (!valid || loading || judgement.kind !== 'valid') return;
    // Drops the leading plus sign: "+639171234567" becomes "639171234567".
    const digits = judgement.e164.slice(1);
    setLoading(true);
    void checkIdentityAPI({
      params: `email=${queryValue(address)}&mobile=${digits}`,
      onSuccess(answer) {
        setLoading(false);
        const identity = identityOf(answer);
        if (!identity) {
          setNotFound(true);
          return;
        }
        // Replaces the whole record instead of merging, so a selfie or contact from an earlier
        // attempt does not survive. It is stored before the push, ready for the next screen.
        setStoreValue(STORE.RECOVERY_DATA, {
          email: address,
          mobile: digits,
          identity_contract_address: identity,
        });
        later(() => navigation.push(URL_HELPERS.recover.verifyMobile), PUSH_DELAY_MS);
      },
      onError() {
        // A lost connection and a server refusal both end in the same not-found text, because the
        // failure is not examined.
        setNotFound(true);
        setLoading(false);
      },
    });
  };

  return (
    <ScrollContainer
      contentContainerStyle={formStyles.content}
      loading={loading}
      textContent={t('submitInfo.gathering')}
      testID="recover-submit-info"
    >
      <Heading>{t('submitInfo.title')}</Heading>
      <Paragraph>{t('submitInfo.prompt')}</Paragraph>
      <View style={formStyles.field}>
        <Label>{t('submitInfo.mobileLabel')}</Label>
        <PhoneInput
          country={COUNTRY}
          value={mobile}
          onChange={(value, next) => {
            setMobile(value);
            // `judgement` is still the previous one here, so the error goes only when the number
            // turns from valid to invalid or back. Setting the new judgement first would change
            // nothing, as state is read per render.
            if ((next.kind === 'valid') !== (judgement.kind === 'valid')) setNotFound(false);
            setJudgement(next);
          }}
          onSubmit={submit}
          testID="recover-mobile-input"
        />
      </View>
      <View style={formStyles.field}>
        <Label>{t('submitInfo.emailLabel')}</Label>
        <Input
          value={email}
          onChangeText={(text) => {
            setEmail(text);
            setNotFound(false);
          }}
          onSubmitEditing={submit}
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
          accessibilityLabel={t('submitInfo.emailLabel')}
          testID="recover-email-input"
        />
      </View>
      <ErrorLine error={notFound ? t('submitInfo.notFound') : null} testID="recover-error" />
      <Paragraph>{t('submitInfo.notice')}</Paragraph>
      <ContinueButton disabled={!valid} onPress={submit} testID="recover-continue" />
    </ScrollContainer>
  );
}
