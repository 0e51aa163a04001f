import DateTimePicker, { type DateTimePickerEvent } from '@react-native-community/datetimepicker';
import { Platform } from 'react-native';

import { DateField, type DatePickerProps, useDatePicker } from './DateField';

export type { DatePickerProps } from './DateField';

/**
 * A date field with a spinning date wheel. On Android the wheel is a dialog: only a confirmed
 * choice is selected, and cancelling keeps the previous date. On iOS the wheel stays open below
 * the field and every change is selected at once.
 */
export function DatePicker(props: DatePickerProps) {
  const { disabled, style, testID = 'date-picker' } = props;
  const picker = useDatePicker(props);

  const onChange = (event: DateTimePickerEvent, date?: Date) => {
    if (Platform.OS === 'android') {
      picker.close();
      if (event.type === 'set' && date) picker.select(date);
      return;
    }
    if (date) picker.select(date);
  };

  return (
    <DateField picker={picker} disabled={disabled} style={style} testID={testID}>
      <DateTimePicker
        value={picker.start}
        mode="date"
        display="spinner"
        minimumDate={picker.bounds.minimumDate}
        maximumDate={picker.bounds.maximumDate}
        onChange={onChange}
        testID={`${testID}-wheel`}
      />
    </DateField>
  );
}
