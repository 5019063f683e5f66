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
  /** The days the picker offers: from 1 January 1900 to today unless given. */
  firstDay?: Date;
  lastDay?: Date;
};

/** A date box that opens the phone's date picker on today (or the first day it offers, when later). */
export function DatePickerField({ date, onPicked, testID, firstDay, lastDay }: DatePickerFieldProps) {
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
          value={firstDay && firstDay > new Date() ? firstDay : new Date()}
          mode="date"
          minimumDate={firstDay ?? FIRST_PICKABLE_DAY}
          maximumDate={lastDay ?? new Date()}
          onValueChange={onValueChange}
          onDismiss={() => setOpen(false)}
        />
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({ touch: { flex: 1 } });
