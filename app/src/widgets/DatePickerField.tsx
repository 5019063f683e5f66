import DateTimePicker from '@react-native-community/datetimepicker';
import { useState } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { atMidnight, dayText, DatePickerFieldBox, FIRST_PICKABLE_DAY } from './DatePickerFieldBox';

export type DatePickerFieldProps = {
  /** The day shown in the box. */
  date: Date;
  /** Called with the picked day at midnight; a cancelled picker calls nothing. */
  onPicked: (date: Date) => void;
  testID?: string;
};

/** A date box that opens the phone's date picker on today, from 1 January 1900 to today. */
export function DatePickerField({ date, onPicked, testID }: DatePickerFieldProps) {
  const [open, setOpen] = useState(false);
  const onValueChange = (_event: unknown, picked: Date) => {
    setOpen(false);
    onPicked(atMidnight(picked));
  };
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={`Choose a date, ${dayText(date)}`}
      onPress={() => setOpen(true)}
      style={styles.touch}
    >
      <DatePickerFieldBox date={date} />
      {open && (
        <DateTimePicker
          testID={testID && `${testID}-picker`}
          value={new Date()}
          mode="date"
          minimumDate={FIRST_PICKABLE_DAY}
          maximumDate={new Date()}
          onValueChange={onValueChange}
          onDismiss={() => setOpen(false)}
        />
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({ touch: { flex: 1 } });
