/*
 * Runs a claim request whose pages and fields come from the server: it reads the topic's
 * configuration, shows one page at a time and uploads the answers after a confirmation. Controls
 * write into the values of the page on screen; Next merges these into the kept values, Back drops
 * them, and the submit sends both merged. The camera and the location picker take the form's place
 * while open and store their result under the field that opened them. Going back a page, a refusal
 * or a failed upload leaves the form open with the kept values.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { ProgressBar } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AlertDialog, Button, COLORS, Spinner, Text } from '../../../components';
import { DocumentCamera } from '../../../components/cameras/DocumentCamera';
import { IDCamera } from '../../../components/cameras/IDCamera';
import { useColumnFrame } from '../../../components/PhoneColumn';
import { SelfieCamera, type TakenPicture } from '../../../components/selfie';
import { cropImage } from '../../../components/selfie/cropImage';
import { useTexts } from '../../../i18n/texts';
import type { ScreenProps } from '../../../navigation/types';
import { readClaimTopicAPI } from '../../../server/api';
import { STORE, useStoreValue } from '../../../store';
import { LocationPicker, type PickerResult } from '../picker/LocationPicker';
import { FieldControl, PageHeading } from './FieldControl';
import {
  type FieldValue,
  pageIsComplete,
  pageStartValues,
  photoCrop,
  photoFilename,
  photoKindOf,
  shownFields,
  type Values,
} from './formValues';
import { submitClaimRequest } from './submitClaim';
import {
  type FormField,
  parseTopicConfiguration,
  type TopicConfiguration,
} from './topicConfiguration';
import { useCitySearch } from './useCitySearch';

/** The pause after the last change before the page's check runs. */
export const PAGE_CHECK_MS = 300;
const SLIDE_MS = 300;
const BACK_FADE_MS = 200;
const BACK_FADE_DELAY_MS = 100;
/**
 * React Native for web has no native animation driver, so animations run in JavaScript there.
 */
const useNativeDriver = Platform.OS !== 'web';

/**
 * The parser can also answer 'none', but the form leaves the screen in that case, so it needs no
 * state here.
 */
type Loaded =
  | { kind: 'loading' }
  | { kind: 'invalid'; reason: string }
  | { kind: 'ready'; configuration: TopicConfiguration };

/**
 * Null shows the form itself. The field travels with the overlay so that the result can be stored
 * under its key.
 */
type Overlay = { kind: 'camera'; field: FormField } | { kind: 'picker'; field: FormField } | null;

/**
 * Held as one state, so the index and the values change in the same render and a new page is not
 * drawn with the old page's values.
 */
interface Pages {
  index: number;
  /** Values of the pages left by "Next". */
  kept: Values;
  /** Values of the page on screen. */
  page: Values;
}

type Submitting = { progress: number } | null;

/** The claim request form of one topic, drawn from the configuration the identity server sends. */
export function ClaimForms({ navigation, route }: ScreenProps<'ClaimForms'>) {
  const t = useTexts('claimForm');
  // A web path brings its parameters as texts, or none at all.
  const params: Partial<ScreenProps<'ClaimForms'>['route']['params']> = route.params ?? {};
  // The text '4' becomes 4 and a missing topic becomes NaN, which the opening effect turns away.
  const topic = Number(params.topic);
  // Just the boolean counts: the text 'true' from a web path does not make the form a registered
  // one.
  const registered = params.registered === true;
  const contract = useStoreValue(STORE.IDENTITY_CONTRACT);
  const name = useStoreValue(STORE.NAME);
  const recoverySelfie = useStoreValue(STORE.RECOVERY_SELFIE);
  const [loaded, setLoaded] = useState<Loaded>({ kind: 'loading' });
  const [pages, setPages] = useState<Pages>({ index: 0, kept: {}, page: {} });
  const [forwardEnabled, setForwardEnabled] = useState(false);
  const [confirming, setConfirming] = useState(false);
  const [submitting, setSubmitting] = useState<Submitting>(null);
  const [refusal, setRefusal] = useState<string | null>(null);
  const [overlay, setOverlay] = useState<Overlay>(null);
  const [mapQuery, setMapQuery] = useState('');
  const cities = useCitySearch(contract);
  // Pages slide in from the column's edge, which is the window's only on a phone.
  const { width } = useColumnFrame();
  const [slide] = useState(() => new Animated.Value(0));
  const [backOpacity] = useState(() => new Animated.Value(0));
  const mounted = useRef(true);
  useEffect(() => {
    // Set here as well as in `useRef`, because React's strict mode runs the cleanup and then the
    // effect again on the same ref. Without this the form would take itself for unmounted.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const configuration = loaded.kind === 'ready' ? loaded.configuration : null;
  const startContext = useMemo(
    () => ({ topic: configuration?.topic ?? topic, registered, name, recoverySelfie }),
    [configuration?.topic, topic, registered, name, recoverySelfie],
  );

  // Page changes go through here. The page's values are built anew from `kept`, so whatever the
  // caller has not merged into `kept` is lost.
  const showPage = useCallback(
    (config: TopicConfiguration, index: number, kept: Values) => {
      const step = config.steps[index];
      // Otherwise the new page would take over the enabled button of the one before until its own
      // check runs.
      setForwardEnabled(false);
      setRefusal(null);
      setPages({ index, kept, page: pageStartValues(step, index, kept, startContext) });
    },
    [startContext],
  );

  // Opening: the topic's configuration, checked before anything is drawn.
  useEffect(() => {
    // An answer that arrives after the form has closed, or after the topic has changed, is
    // dropped.
    let open = true;
    if (!Number.isInteger(topic)) {
      navigation.goBack();
      return;
    }
    // The callbacks pass the answer, or null for a failure, on to the promise, and a rejection
    // becomes null too. All failures thus reach the parser in the same way, and the form goes
    // back.
    readClaimTopicAPI({ id: topic, onSuccess: (answer) => answer, onError: () => null })
      .catch(() => null)
      .then((answer) => {
        if (!open) return;
        const parsed = parseTopicConfiguration(answer);
        if (parsed.kind === 'none') {
          navigation.goBack();
          return;
        }
        setLoaded(parsed);
        if (parsed.kind === 'ready') showPage(parsed.configuration, 0, {});
      });
    return () => {
      open = false;
    };
    // Loaded once per form; the page rules read the store's values when a page shows.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [topic]);

  // Undefined while loading and for an invalid configuration; no fields are drawn then and the
  // page counts as incomplete.
  const step = configuration?.steps[pages.index];
  const lastIndex = configuration ? configuration.steps.length - 1 : 0;
  const context = { kept: pages.kept, page: pages.page, registered };
  // Worked out from the current values on each render, so a choice such as the ID type shows or
  // hides other fields at once.
  const fields = step ? shownFields(step, context) : [];

  // The page slides in; "Back" fades in after a moment.
  useEffect(() => {
    if (!configuration) return;
    // Both values are put back before the animation, since they are kept for the whole life of the
    // form and would still hold the end state of the last page. A new column width starts the
    // slide again.
    slide.setValue(width);
    backOpacity.setValue(0);
    const animation = Animated.parallel([
      Animated.timing(slide, { toValue: 0, duration: SLIDE_MS, useNativeDriver }),
      Animated.timing(backOpacity, {
        toValue: 1,
        duration: BACK_FADE_MS,
        delay: BACK_FADE_DELAY_MS,
        useNativeDriver,
      }),
    ]);
    animation.start();
    return () => animation.stop();
  }, [configuration, pages.index, slide, backOpacity, width]);

  // The forward button follows the page's check a moment after the last change.
  const complete = step ? pageIsComplete(step, context) : false;
  // `setValue` makes a new `pages.page` for each change, which clears the running timer. Typing at
  // 0 and 200 ms therefore runs the check at 500 ms, whether it enables the button or disables it.
  useEffect(() => {
    const timer = setTimeout(() => setForwardEnabled(complete), PAGE_CHECK_MS);
    return () => clearTimeout(timer);
  }, [complete, pages.page, fields.length]);

  // Updates from the current state rather than the rendered one, so two changes before the next
  // render are both kept.
  const setValue = useCallback((key: string, value: FieldValue) => {
    setPages((current) => ({ ...current, page: { ...current.page, [key]: value } }));
  }, []);

  const setHeaderHidden = useCallback(
    (hidden: boolean) => navigation.setParams({ hideHeader: hidden }),
    [navigation],
  );

  const openCamera = useCallback(
    (field: FormField) => {
      // A field without a photo kind opens nothing, and the header stays.
      if (!photoKindOf(field)) return;
      setHeaderHidden(true);
      setOverlay({ kind: 'camera', field });
    },
    [setHeaderHidden],
  );

  const openPicker = useCallback(
    (field: FormField) => {
      setHeaderHidden(true);
      setOverlay({ kind: 'picker', field });
    },
    [setHeaderHidden],
  );

  // Used for leaving an overlay and for finishing it, so the header comes back either way.
  const closeOverlay = useCallback(() => {
    setOverlay(null);
    setHeaderHidden(false);
  }, [setHeaderHidden]);

  const onPhoto = useCallback(
    async (field: FormField, photo: TakenPicture, done: () => void) => {
      const kind = photoKindOf(field) ?? 'document';
      // A failed crop is no reason to lose the photo: the whole picture is used in its place.
      const uri = await cropImage(photo.uri, photoCrop(kind, photo)).catch(() => photo.uri);
      // The crop takes time, and the form may have been left in the meantime.
      if (!mounted.current) return;
      // The file name is fixed from the key when the photo is stored, for example IdFront.jpg for
      // `id_front`.
      setValue(field.key, { uri, filename: photoFilename(field.key) });
      done();
      closeOverlay();
    },
    [setValue, closeOverlay],
  );

  const citySearch = useMemo(
    () => ({
      offerFor: cities.offerFor,
      busy: cities.busy,
      searchText: cities.searchText,
      onSearch: cities.onSearch,
      onToggle: cities.onToggle,
      onChosen: (field: FormField, items: { id: string; name: string }[]) => {
        // Keeps the id and name and leaves out whatever else the items carry. The choice is also
        // remembered by the search, which offers it again when a later search fails.
        const chosen = items.map(({ id, name: cityName }) => ({ id, name: cityName }));
        cities.remember(field, chosen);
        setValue(field.key, chosen);
      },
    }),
    [cities, setValue],
  );

  const setFieldValue = useCallback(
    (key: string, value: FieldValue) => {
      setValue(key, value);
      const field = step?.fields.find((candidate) => candidate.key === key);
      // Text typed into a location field becomes the query the map picker opens with, so the user
      // need not type the address twice.
      if (field?.input_type === 'location' && typeof value === 'string') setMapQuery(value);
    },
    [setValue, step],
  );

  const back = () => {
    // Passes `kept` without the open page's values, which is how Back drops its edits. On the
    // first page it does nothing.
    if (configuration && pages.index > 0) showPage(configuration, pages.index - 1, pages.kept);
  };
  const next = () => {
    if (!configuration || pages.index >= lastIndex) return;
    // The open page is spread last, so a changed answer replaces the one kept from an earlier
    // visit.
    showPage(configuration, pages.index + 1, { ...pages.kept, ...pages.page });
  };

  const submit = async () => {
    setConfirming(false);
    setRefusal(null);
    setSubmitting({ progress: 0 });
    const outcome = await submitClaimRequest({
      identityContractAddress: contract,
      topic,
      values: { ...pages.kept, ...pages.page },
      // Progress may still be reported after the form has closed, and is then ignored.
      onProgress: (fraction) => mounted.current && setSubmitting({ progress: fraction }),
    });
    if (!mounted.current) return;
    setSubmitting(null);
    // A sent claim clears the way back into the form, and a refusal shows its reason on the page.
    // With another outcome just the spinner goes; in both of these cases the values stay for a new
    // try.
    if (outcome.kind === 'sent') {
      navigation.reset({
        index: 0,
        routes: [{ name: 'Dashboard', params: { index: 1, isRefresh: true } }],
      });
    } else if (outcome.kind === 'refused') {
      setRefusal(outcome.reason);
    }
  };

  // The early returns must stay below the hooks, which have to run in the same order on each
  // render. The form stays mounted under an overlay, so its values survive.
  if (overlay?.kind === 'camera') {
    const { field } = overlay;
    const kind = photoKindOf(field);
    // The camera does not wait for the returned promise; `done` tells it that the photo has been
    // handled.
    const onCapture = (photo: TakenPicture, done: () => void) => void onPhoto(field, photo, done);
    if (kind === 'id') {
      // A position other than 'front', or a missing one, asks for the back.
      const side = field.position === 'front' ? t('cameras.idFront') : t('cameras.idBack');
      return <IDCamera side={side} onExit={closeOverlay} onCapture={onCapture} />;
    }
    if (kind === 'selfie') {
      return <SelfieCamera type="front" faceRequired onExit={closeOverlay} onCapture={onCapture} />;
    }
    return <DocumentCamera onExit={closeOverlay} onCapture={onCapture} />;
  }

  if (overlay?.kind === 'picker') {
    const { field } = overlay;
    return (
      <LocationPicker
        label={field.label}
        query={mapQuery}
        onCancel={closeOverlay}
        onDone={(result: PickerResult) => {
          setValue(field.key, result);
          closeOverlay();
        }}
      />
    );
  }

  if (loaded.kind === 'invalid') {
    return (
      <SafeAreaView style={styles.screen} edges={['bottom']} testID="claim-form-invalid">
        <View style={styles.invalid}>
          <Text variant="titleMedium" accessibilityRole="header">
            {t('badForm.title')}
          </Text>
          <Text style={styles.invalidText} testID="claim-form-invalid-text">
            {t('badForm.text', { reason: loaded.reason })}
          </Text>
          <Button
            mode="outline"
            onPress={() => navigation.goBack()}
            accessibilityLabel={t('badForm.back')}
            testID="claim-form-invalid-back"
          >
            {t('badForm.back')}
          </Button>
        </View>
      </SafeAreaView>
    );
  }

  // Falls back to 1 until the configuration is there, so the page count is a usable number.
  const stepCount = configuration?.steps.length ?? 1;
  const isLast = pages.index === lastIndex;
  const forwardLabel = isLast ? t('submit') : t('next');

  // With two pages the bar stands at 0 and then at one half; it is full while the form loads or
  // sends. Without a step just the bar and the spinner are visible, and the dialog stays closed.
  return (
    <SafeAreaView style={styles.screen} edges={['bottom']} testID="claim-form">
      {/* On the web the bar fills its parent's height, so it gets a parent of its own. */}
      <View style={styles.progress}>
        <ProgressBar
          progress={submitting || loaded.kind === 'loading' ? 1 : pages.index / stepCount}
          color={COLORS.accent}
          accessibilityLabel={t('progress', { page: pages.index + 1, pages: stepCount })}
          testID="claim-form-progress"
        />
      </View>
      {step ? (
        <>
          <ScrollView
            contentContainerStyle={styles.content}
            keyboardShouldPersistTaps="handled"
            testID="claim-form-page"
          >
            <Animated.View style={{ transform: [{ translateX: slide }] }}>
              <PageHeading title={step.title} description={step.description} />
              {fields.map((field) => (
                <FieldControl
                  key={field.key}
                  field={field}
                  page={pages.page}
                  setValue={setFieldValue}
                  openCamera={openCamera}
                  openPicker={openPicker}
                  cities={citySearch}
                />
              ))}
              {refusal ? (
                <Text
                  style={styles.refusal}
                  accessibilityLiveRegion="polite"
                  testID="claim-form-refusal"
                >
                  {t('refused', { reason: refusal })}
                </Text>
              ) : null}
            </Animated.View>
          </ScrollView>
          <View style={styles.buttons}>
            {pages.index > 0 ? (
              <Animated.View style={{ opacity: backOpacity }}>
                <Button
                  mode="outline"
                  noBorder
                  onPress={back}
                  accessibilityLabel={t('back')}
                  testID="claim-form-back"
                >
                  {t('back')}
                </Button>
              </Animated.View>
            ) : (
              <View />
            )}
            <Button
              mode="outline"
              rounded
              disabled={!forwardEnabled}
              onPress={isLast ? () => setConfirming(true) : next}
              accessibilityLabel={forwardLabel}
              testID={isLast ? 'claim-form-submit' : 'claim-form-next'}
            >
              {forwardLabel}
            </Button>
          </View>
        </>
      ) : null}
      <AlertDialog
        open={confirming}
        title={t('confirm.title')}
        content={t('confirm.text')}
        decline={t('confirm.cancel')}
        accept={t('confirm.proceed')}
        onDecline={() => setConfirming(false)}
        onAccept={() => void submit()}
        testID="claim-form-confirm"
      />
      <Spinner
        loading={loaded.kind === 'loading' || submitting !== null}
        textContent={submitting ? t('processing') : t('loading')}
        bar={submitting !== null}
        barProps={{ progress: submitting?.progress ?? 0, width: 240 }}
        testID="claim-form-spinner"
      />
    </SafeAreaView>
  );
}

/**
 * The fixed height of `progress` limits the bar on the web, and `flex: 1` on `invalid` gives its
 * text the room to be centred in.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.white },
  progress: { height: 4 },
  content: { padding: 16, paddingBottom: 32 },
  buttons: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderTopWidth: 1,
    borderTopColor: COLORS.border,
  },
  invalid: { flex: 1, justifyContent: 'center', padding: 24 },
  invalidText: { marginVertical: 16, color: COLORS.text },
  refusal: { color: COLORS.error, marginTop: 8 },
});
