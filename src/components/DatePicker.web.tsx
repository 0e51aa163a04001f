import { useState } from 'react';

import { useTexts } from '../i18n/texts';
import { DateService } from '../services/DateService';
import { DateField, type DatePickerProps, isWithinBounds, useDatePicker } from './DateField';
import { Input } from './Input';

export type { DatePickerProps } from './DateField';

const DAY_TEXT = /^\d{4}-\d{2}-\d{2}$/;

/** What is wrong with a complete text; kept as a kind so that the caption follows the language. */
type Problem = 'badFormat' | 'outOfRange';

/** A local date from "YYYY-MM-DD", or null when the text is not a real day. */
function readDay(text: string): Date | null {
  return DAY_TEXT.test(text) ? DateService.readDate(text) : null;
}

const twoDigits = (value: number) => String(value).padStart(2, '0');
const dayText = (date: Date) =>
  `${date.getFullYear()}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}`;

/**
 * The browser's date field: the wheel is replaced by a text input taking "YYYY-MM-DD"; every
 * valid day within the bounds is selected at once.
 */
export function DatePicker(props: DatePickerProps) {
  const { disabled, style, testID = 'date-picker' } = props;
  const t = useTexts('components');
  const picker = useDatePicker(props);
  const [text, setText] = useState('');
  const [problem, setProblem] = useState<Problem>();

  const toggle = () => {
    if (!picker.open) {
      setText(picker.selected ? dayText(picker.selected) : '');
      setProblem(undefined);
    }
    picker.toggle();
  };

  const change = (next: string) => {
    setText(next);
    if (next.length < 'YYYY-MM-DD'.length) {
      setProblem(undefined);
      return;
    }
    const day = readDay(next);
    if (!day) {
      setProblem('badFormat');
    } else if (!isWithinBounds(day, picker.bounds)) {
      setProblem('outOfRange');
    } else {
      setProblem(undefined);
      picker.select(day);
    }
  };

  const { minimumDate, maximumDate } = picker.bounds;
  const caption =
    problem === 'outOfRange'
      ? t('datePicker.outOfRange', {
          from: DateService.displayDate(minimumDate),
          to: DateService.displayDate(maximumDate),
        })
      : problem && t('datePicker.badFormat');

  return (
    <DateField picker={{ ...picker, toggle }} disabled={disabled} style={style} testID={testID}>
      <Input
        value={text}
        onChangeText={change}
        placeholder={t('datePicker.placeholder')}
        maxLength={10}
        status={problem ? 'danger' : 'basic'}
        caption={caption}
        testID={`${testID}-input`}
      />
    </DateField>
  );
}
