import { isAfter } from 'date-fns/isAfter';
import { isBefore } from 'date-fns/isBefore';
import { startOfDay } from 'date-fns/startOfDay';
import { type ReactNode, useMemo, useState } from 'react';
import { type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { useTexts } from '../i18n/texts';
import { type DateBoundName, type DateInput, DateService } from '../services/DateService';
import { Button } from './Button';
import { COLORS, DISABLED_OPACITY } from './COLORS';
import { TouchableRipple } from './Touchables';

const YEARS_BACK = 150;
const YEARS_AHEAD = 30;

export interface DatePickerProps {
  /** The selected date: a date or a date text such as "2001-02-03". */
  value?: DateInput | null;
  /** Called with each date the person selects. */
  onSelect?: (date: Date) => void;
  /** Bound names; without them the bounds are 150 years ago and 30 years from now. */
  min?: DateBoundName;
  max?: DateBoundName;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  /** The field is `${testID}-field`, the Open/Done button `${testID}-toggle`. */
  testID?: string;
}

export interface DateBounds {
  minimumDate: Date;
  maximumDate: Date;
}

/** An unreadable value selects nothing, as a missing one does. */
const readValue = (value: DateInput | null | undefined) => DateService.readDate(value);

/** Whether the date's day lies within the bounds' days. */
export function isWithinBounds(date: Date, { minimumDate, maximumDate }: DateBounds): boolean {
  const day = startOfDay(date);
  return !isBefore(day, startOfDay(minimumDate)) && !isAfter(day, startOfDay(maximumDate));
}

function clamp(date: Date, bounds: DateBounds): Date {
  if (isWithinBounds(date, bounds)) return date;
  return isBefore(date, bounds.minimumDate) ? bounds.minimumDate : bounds.maximumDate;
}

/** The selected date, the open flag and the bounds that both date pickers share. */
export function useDatePicker({ value, onSelect, min, max }: DatePickerProps) {
  const [selected, setSelected] = useState(() => readValue(value));
  const [open, setOpen] = useState(false);

  // A new value from the caller replaces the selection.
  const valueTime = readValue(value)?.getTime();
  const [seenValueTime, setSeenValueTime] = useState(valueTime);
  if (valueTime !== seenValueTime) {
    setSeenValueTime(valueTime);
    setSelected(valueTime === undefined ? null : new Date(valueTime));
  }

  const bounds = useMemo<DateBounds>(
    () => ({
      minimumDate: min ? DateService.getDateProps(min) : DateService.getYearsAgo(YEARS_BACK),
      maximumDate: max ? DateService.getDateProps(max) : DateService.getYearsFromNow(YEARS_AHEAD),
    }),
    [min, max],
  );

  // Kept steady between renders: the Android dialog opens again whenever its value changes.
  const start = useMemo(() => clamp(selected ?? DateService.today(), bounds), [selected, bounds]);

  return {
    selected,
    open,
    bounds,
    start,
    toggle: () => setOpen((isOpen) => !isOpen),
    close: () => setOpen(false),
    select: (date: Date) => {
      const chosen = clamp(date, bounds);
      setSelected(chosen);
      onSelect?.(chosen);
    },
  };
}

export type DatePickerState = ReturnType<typeof useDatePicker>;

interface DateFieldProps {
  picker: DatePickerState;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  testID: string;
  /** What shows below the field while it is open. */
  children: ReactNode;
}

/** The date field with its Open/Done button; pressing either opens or closes the chooser. */
export function DateField({ picker, disabled = false, style, testID, children }: DateFieldProps) {
  const t = useTexts('components');
  return (
    <View style={style} testID={testID}>
      <View style={[styles.row, disabled && styles.disabled]}>
        <TouchableRipple
          onPress={picker.toggle}
          disabled={disabled}
          style={styles.field}
          accessibilityRole="button"
          accessibilityLabel={
            picker.selected ? DateService.displayDate(picker.selected) : t('dateField.open')
          }
          testID={`${testID}-field`}
        >
          <Text style={styles.value} testID={`${testID}-value`}>
            {picker.selected ? DateService.displayDate(picker.selected) : ''}
          </Text>
        </TouchableRipple>
        <Button
          mode="outline"
          size="small"
          noBorder
          disabled={disabled}
          onPress={picker.toggle}
          style={styles.toggle}
          testID={`${testID}-toggle`}
        >
          {t(picker.open ? 'dateField.done' : 'dateField.open')}
        </Button>
      </View>
      {picker.open ? children : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: COLORS.disabled,
    backgroundColor: COLORS.white,
  },
  disabled: { opacity: DISABLED_OPACITY },
  field: { flex: 1, minHeight: 48, justifyContent: 'center', paddingHorizontal: 14 },
  value: { fontSize: 16, color: COLORS.text },
  toggle: { marginRight: 6 },
});
