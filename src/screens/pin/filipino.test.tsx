import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactTestRendererJSON } from 'react-test-renderer';

import { fakeNavigation, renderScreen, startStore } from '../../../test/support/screens';
import { initTexts, type Language, textsOf } from '../../i18n/texts';
import { fakeBiometrics } from '../../platform/biometrics/biometrics.fake';
import { STORE } from '../../store';
import { LONGEST_WAIT_MS } from './lockState';
import { Protected } from './Protected';
import { RegisterPIN } from './RegisterPIN';

const PIN = '2468';
const WRONG = '1357';

type Node = ReactTestRendererJSON | string;

/** What a node shows as one string, nested texts included. */
const contentOf = (node: Node): string =>
  typeof node === 'string' ? node : (node.children ?? []).map(contentOf).join('');

/** Every text element's content (at every nesting level) and every accessible label. */
function textsIn(node: Node | Node[] | null, found: Set<string>): Set<string> {
  if (node === null || typeof node === 'string') return found;
  if (Array.isArray(node)) {
    node.forEach((child) => textsIn(child, found));
    return found;
  }
  if (node.type === 'Text') found.add(contentOf(node));
  const label: unknown = node.props.accessibilityLabel;
  if (typeof label === 'string') found.add(label);
  (node.children ?? []).forEach((child) => textsIn(child, found));
  return found;
}

const enter = (digits: string) =>
  [...digits].forEach((digit) => fireEvent.press(screen.getByTestId(`pin-key-${digit}`)));

/** The texts of the lock and of PIN registration, through every state they show. */
async function shownIn(language: Language): Promise<Set<string>> {
  initTexts(language);
  const found = new Set<string>();
  const collect = () => textsIn(screen.toJSON(), found);

  startStore({ [STORE.PIN]: PIN, [STORE.BIOMETRIC_UNLOCK]: true });
  fakeBiometrics.answer = 'cancelled';
  const lock = renderScreen(Protected, fakeNavigation());
  collect();
  for (let wrong = 0; wrong < 5; wrong += 1) {
    enter(WRONG);
    collect(); // 4 tries left down to 1, the waits, then locked
    act(() => jest.advanceTimersByTime(LONGEST_WAIT_MS));
  }
  lock.unmount();

  startStore();
  fakeBiometrics.isAvailable = true;
  const registration = renderScreen(RegisterPIN, fakeNavigation(), { initial: true });
  await act(async () => {});
  collect();
  enter('1234');
  collect();
  enter('43');
  collect(); // half entered: the delete key shows
  enter('21');
  collect();
  enter('5555');
  enter('5555');
  collect(); // the biometric offer
  registration.unmount();
  return found;
}

/** The texts the walk must reach, as drawn: markup tags gone, counts filled in. */
function expectedTexts(language: Language): string[] {
  initTexts(language);
  const t = textsOf('pin');
  const pad = textsOf('components');
  return [
    pad('pinPad.deleteLastDigit'),
    pad('pinPad.digitsEntered', { count: 2, length: 4 }),
    t('register.choose'),
    t('register.confirm'),
    t('register.mismatch'),
    t('register.hint'),
    t('lock.enter'),
    t('lock.invalid'),
    t('lock.triesLeft', { count: 4 }),
    t('lock.triesLeft', { count: 1 }),
    t('lock.locked'),
    t('lock.tooManyGuesses'),
    t('lock.recoverAccount'),
    t('lock.wait', { time: '0:30' }),
    t('lock.wait', { time: '1:00' }),
    t('lock.useBiometrics'),
    t('biometric.offerTitle'),
    t('biometric.offerText'),
    t('biometric.offerAccept'),
    t('biometric.offerDecline'),
  ].map((text) => text.replace(/<\/?\w+>/g, ''));
}

/** Words left once the brand, "PIN" and digits are set aside. */
const hasWords = (text: string) => /[A-Za-z]/.test(text.replace(/\b(PIN|Nivlo)\b/g, ''));

beforeAll(() => MaterialIcons.loadFont());
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  fakeBiometrics.reset();
  initTexts('en');
});

test('in Filipino, the PIN lock and PIN registration show no English text', async () => {
  const english = await shownIn('en');
  const filipino = await shownIn('fil');

  // Both walks reach every state: each PIN text and the pad's labels are shown.
  expect([...english]).toEqual(expect.arrayContaining(expectedTexts('en')));
  expect([...filipino]).toEqual(expect.arrayContaining(expectedTexts('fil')));

  const englishLeft = [...filipino].filter((text) => hasWords(text) && english.has(text));
  expect(englishLeft).toEqual([]);
});
