import { type Ref, useImperativeHandle, useRef, useState } from 'react';
import {
  Keyboard,
  type NativeSyntheticEvent,
  Platform,
  StyleSheet,
  TextInput,
  type TextInputKeyPressEventData,
  View,
} from 'react-native';

import { useTexts } from '../i18n/texts';
import { clipboard } from '../platform/clipboard/clipboard';
import { COLORS } from './';

export const CODE_LENGTH = 6;
/** How long after a code screen has built its code input the first box gets the focus. */
export const CODE_FOCUS_DELAY_MS = 500;

export interface CodeInputHandle {
  /** Clears every box and empties the clipboard. */
  reset(): void;
  /** Focuses the first box. */
  focus(): void;
}

export interface CodeInputProps {
  /** Told after every change made by the person: the filled boxes' characters in box order. */
  onCodeChange: (code: string) => void;
  ref?: Ref<CodeInputHandle>;
  /** Each box is `${testID}-${index}`. */
  testID?: string;
}

const EMPTY: readonly string[] = Array.from({ length: CODE_LENGTH }, () => '');
const LAST = CODE_LENGTH - 1;
const ONE_TIME_CODE = Platform.OS === 'android' ? 'sms-otp' : 'one-time-code';

const onlyDigits = (text: string) => text.replace(/[^0-9]/g, '');

/**
 * The character typed into a box that held `previous`: a box whose content was not selected
 * receives its old character and the new one.
 */
function typedCharacter(previous: string, text: string): string | null {
  if (text.length <= 1) return text;
  if (text.length === 2 && previous !== '') {
    if (text.startsWith(previous)) return text.charAt(1);
    if (text.endsWith(previous)) return text.charAt(0);
  }
  return null;
}

/** Six one-digit boxes for a one-time code, on the number pad; other characters are ignored. */
export function CodeInput({ onCodeChange, ref, testID = 'code-box' }: CodeInputProps) {
  const t = useTexts('components');
  const [boxes, setBoxes] = useState<readonly string[]>(EMPTY);
  const [focused, setFocused] = useState<number | null>(null);
  const current = useRef<readonly string[]>(EMPTY);
  const inputs = useRef<(TextInput | null)[]>([]);

  const show = (next: readonly string[]) => {
    current.current = next;
    setBoxes(next);
  };
  const report = (next: readonly string[]) => {
    show(next);
    onCodeChange(next.join(''));
  };
  const focusBox = (index: number) => inputs.current[index]?.focus();

  useImperativeHandle(ref, () => ({
    reset() {
      show(EMPTY);
      void clipboard.empty();
    },
    focus() {
      focusBox(0);
    },
  }));

  const change = (index: number, text: string) => {
    const previous = current.current[index];
    if (text === previous) return;
    const digits = onlyDigits(text);
    if (text !== '' && (digits === '' || digits === previous)) {
      // Nothing but other characters arrived: the box shows what it held.
      show([...current.current]);
      return;
    }
    const typed = typedCharacter(previous, digits);
    if (typed === null) {
      // A pasted or suggested code spreads its digits over the boxes from the first.
      const characters = Array.from(digits).slice(0, CODE_LENGTH);
      report(EMPTY.map((_, box) => characters[box] ?? ''));
      Keyboard.dismiss();
      return;
    }
    report(current.current.map((box, at) => (at === index ? typed : box)));
    if (typed === '') return;
    if (index < LAST) focusBox(index + 1);
    else Keyboard.dismiss();
  };

  const keyPress = (index: number, event: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
    if (event.nativeEvent.key !== 'Backspace') return;
    // The box is cleared here; the platform's own deletion would reach the box focused next.
    event.preventDefault();
    if (current.current[index] !== '') {
      report(current.current.map((box, at) => (at === index ? '' : box)));
    }
    if (index > 0) focusBox(index - 1);
  };

  return (
    <View style={styles.row}>
      {boxes.map((character, index) => (
        <TextInput
          key={index}
          ref={(input) => {
            inputs.current[index] = input;
          }}
          value={character}
          onChangeText={(text) => change(index, text)}
          onKeyPress={(event) => keyPress(index, event)}
          onFocus={() => setFocused(index)}
          onBlur={() => setFocused((now) => (now === index ? null : now))}
          inputMode="numeric"
          keyboardType="number-pad"
          textContentType="oneTimeCode"
          autoComplete={ONE_TIME_CODE}
          selectTextOnFocus
          caretHidden
          textAlign="center"
          accessibilityLabel={t('codeInput.character', { position: index + 1 })}
          style={[styles.box, focused === index && styles.focusedBox]}
          testID={`${testID}-${index}`}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-between', marginVertical: 16 },
  box: {
    width: 46,
    height: 54,
    borderWidth: 1,
    borderColor: COLORS.border,
    backgroundColor: COLORS.white,
    color: COLORS.text,
    fontSize: 22,
    fontWeight: '600',
    textAlign: 'center',
  },
  focusedBox: { borderColor: COLORS.accent, borderWidth: 2 },
});
