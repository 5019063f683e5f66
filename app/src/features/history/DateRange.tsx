/*
 * Draws two date fields in a row with a fixed gap between them. It keeps no state: both dates come
 * from the parent, and a pick goes back through that box's own callback without being compared
 * with the other date.
 */
import { StyleSheet, View } from 'react-native';
import { DatePickerField } from '@/widgets/DatePickerField';

export type DateRangeProps = {
  first: Date;
  last: Date;
  onFirstPicked: (date: Date) => void;
  onLastPicked: (date: Date) => void;
};

/** The two date boxes of a history range, side by side. */
export function DateRange({ first, last, onFirstPicked, onLastPicked }: DateRangeProps) {
  return (
    <View style={styles.row}>
      <DatePickerField testID="date-first" date={first} onPicked={onFirstPicked} />
      <View style={styles.gap} />
      <DatePickerField testID="date-last" date={last} onPicked={onLastPicked} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', paddingHorizontal: 12, paddingVertical: 16 },
  gap: { width: 12 },
});
