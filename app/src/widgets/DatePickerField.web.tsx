import { createElement, useRef, type ChangeEvent } from 'react';
import { StyleSheet, View } from 'react-native';
import type { DatePickerFieldProps } from './DatePickerField';
import { dayOfInput, dayText, DatePickerFieldBox, FIRST_PICKABLE_DAY, isoDay } from './DatePickerFieldBox';

/**
 * The web's date box: an invisible `<input type="date">` over the box opens the browser's picker.
 * The input is emptied before each opening, so the picker starts on today and any pick (today too) counts;
 * closing the picker without a pick changes nothing.
 */
export function DatePickerField({ date, onPicked, testID, firstDay, lastDay }: DatePickerFieldProps) {
  const input = useRef<HTMLInputElement | null>(null);
  const open = () => {
    const element = input.current;
    if (!element) return;
    element.value = '';
    try {
      element.showPicker();
    } catch {
      element.focus();
    }
  };
  const onChange = (event: ChangeEvent<HTMLInputElement>) => {
    const day = dayOfInput(event.target.value);
    if (day) onPicked(day);
  };
  return (
    <View testID={testID} style={styles.touch}>
      <DatePickerFieldBox date={date}>
        {createElement('input', {
          ref: input,
          type: 'date',
          'data-testid': testID && `${testID}-input`,
          'aria-label': `Choose a date, ${dayText(date)}`,
          min: isoDay(firstDay ?? FIRST_PICKABLE_DAY),
          max: isoDay(lastDay ?? new Date()),
          onClick: open,
          onChange,
          style: inputStyle,
        })}
      </DatePickerFieldBox>
    </View>
  );
}

const inputStyle = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  opacity: 0,
  cursor: 'pointer',
  border: 'none',
  padding: 0,
  margin: 0,
} as const;

const styles = StyleSheet.create({ touch: { flex: 1 } });
