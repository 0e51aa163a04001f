import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useTexts } from '../i18n/texts';
import { keyboard } from '../platform/keyboard/keyboard';
import { COLORS, DISABLED_OPACITY } from './COLORS';

/** What `onComplete` is given besides the value, so that a screen can start the entry over. */
export interface PinPadHandle {
  clear(): void;
}

export interface PinPadProps {
  /** Number of digits; 4 unless given. */
  pinLength?: number;
  /** Run when the entry reaches `pinLength` digits. */
  onComplete: (value: string, pad: PinPadHandle) => void;
  /** Keys do not respond. */
  disabled?: boolean;
  /** White keys, borders and dots, for dark backgrounds. */
  controlled?: boolean;
  testID?: string;
}

type Key = { kind: 'digit'; digit: string } | { kind: 'backspace' } | { kind: 'blank' };

const digit = (value: number): Key => ({ kind: 'digit', digit: String(value) });
const ROWS: Key[][] = [
  [digit(1), digit(2), digit(3)],
  [digit(4), digit(5), digit(6)],
  [digit(7), digit(8), digit(9)],
  [{ kind: 'backspace' }, digit(0), { kind: 'blank' }],
];

const KEY_SIZE = 72;
const DOT_SIZE = 16;

/** The PIN entry: a row of dots, one filled per digit entered, above a three-column keypad. */
export function PinPad({
  pinLength = 4,
  onComplete,
  disabled = false,
  controlled = false,
  testID = 'pin-pad',
}: PinPadProps) {
  const t = useTexts('components');
  const [value, setValue] = useState('');
  // The entry as of the last press, so that presses within one render see each other.
  const entry = useRef('');

  const change = (next: string) => {
    entry.current = next;
    setValue(next);
  };
  const [pad] = useState<PinPadHandle>(() => ({
    clear: () => {
      entry.current = '';
      setValue('');
    },
  }));

  const pressDigit = (pressed: string) => {
    if (disabled || entry.current.length >= pinLength) return;
    const next = entry.current + pressed;
    change(next);
    if (next.length === pinLength) onComplete(next, pad);
  };

  const pressBackspace = () => {
    if (disabled) return;
    change(entry.current.slice(0, -1));
  };

  // A physical keyboard's digits and Backspace work as the keys do. Subscribed once, so that a
  // dialog opened later keeps the keyboard; the latest handlers are read through the ref.
  const keyHandlers = useRef({ pressDigit, pressBackspace });
  useEffect(() => {
    keyHandlers.current = { pressDigit, pressBackspace };
  });
  useEffect(
    () =>
      keyboard.onKeyDown((press) => {
        if (press.inTextField || press.withModifier) return;
        if (/^[0-9]$/.test(press.key)) keyHandlers.current.pressDigit(press.key);
        else if (press.key === 'Backspace') keyHandlers.current.pressBackspace();
        else return;
        press.preventDefault();
      }),
    [],
  );

  const ink = controlled ? COLORS.white : COLORS.primary;
  const keyLabel = controlled ? COLORS.white : COLORS.text;

  const renderKey = (key: Key, column: number) => {
    if (key.kind === 'blank' || (key.kind === 'backspace' && value.length === 0)) {
      return <View key={column} style={styles.key} />;
    }
    const isDigit = key.kind === 'digit';
    return (
      <Pressable
        key={column}
        testID={isDigit ? `pin-key-${key.digit}` : 'pin-backspace'}
        accessibilityRole="button"
        accessibilityLabel={isDigit ? key.digit : t('pinPad.deleteLastDigit')}
        accessibilityState={{ disabled }}
        disabled={disabled}
        onPress={isDigit ? () => pressDigit(key.digit) : pressBackspace}
        style={({ pressed }) => [
          styles.key,
          isDigit && [styles.digitKey, { borderColor: ink }],
          pressed && styles.pressed,
          disabled && styles.disabled,
        ]}
      >
        {isDigit ? (
          <Text style={[styles.digit, { color: keyLabel }]}>{key.digit}</Text>
        ) : (
          <MaterialIcons name="backspace" size={28} color={keyLabel} />
        )}
      </Pressable>
    );
  };

  return (
    <View style={styles.pad} testID={testID}>
      <View
        style={styles.dots}
        accessible
        accessibilityRole="text"
        accessibilityLabel={t('pinPad.digitsEntered', { count: value.length, length: pinLength })}
        testID={`${testID}-dots`}
      >
        {Array.from({ length: pinLength }, (_, index) => {
          const filled = index < value.length;
          return (
            <View
              key={index}
              testID={filled ? 'pin-dot-filled' : 'pin-dot-empty'}
              style={[styles.dot, { borderColor: ink }, filled && { backgroundColor: ink }]}
            />
          );
        })}
      </View>
      {ROWS.map((row, index) => (
        <View key={index} style={styles.row}>
          {row.map(renderKey)}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  pad: { alignItems: 'center' },
  dots: { flexDirection: 'row', marginBottom: 32 },
  dot: {
    width: DOT_SIZE,
    height: DOT_SIZE,
    borderRadius: DOT_SIZE / 2,
    borderWidth: 2,
    marginHorizontal: 10,
  },
  row: { flexDirection: 'row' },
  key: {
    width: KEY_SIZE,
    height: KEY_SIZE,
    margin: 10,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: KEY_SIZE / 2,
  },
  digitKey: { borderWidth: 1 },
  pressed: { opacity: 0.5 },
  disabled: { opacity: DISABLED_OPACITY },
  digit: { fontSize: 28, fontWeight: '500' },
});
