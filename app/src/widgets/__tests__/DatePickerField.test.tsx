/*
 * Checks the date field through the picker it opens, and dayOfInput on its own as a reader of
 * year-month-day text. The field tests share openPicker, which renders the field, presses it and
 * returns the picker with the mock that records picks.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { DatePickerField } from '@/widgets/DatePickerField';
import { dayOfInput } from '@/widgets/DatePickerFieldBox';

describe('DatePickerField', () => {
  async function openPicker() {
    const onPicked = jest.fn();
    // Months count from 0, so this is 5 March 2024, shown as 5-3-2024.
    await render(<DatePickerField testID="first-date" date={new Date(2024, 2, 5, 14, 22)} onPicked={onPicked} />);
    await fireEvent.press(screen.getByTestId('first-date'));
    return { onPicked, picker: screen.getByTestId('first-date-picker') };
  }

  it('shows the day without leading zeros and opens on today, from 1 January 1900 to today', async () => {
    const { picker } = await openPicker();
    expect(screen.getByText('5-3-2024')).toBeOnTheScreen();
    const today = new Date();
    const shown = picker.props as { date?: number; minimumDate?: number; maximumDate?: number };
    // A missing prop becomes NaN and so the text "Invalid Date", which equals no real day and
    // fails the comparison.
    const asDate = (value?: number) => new Date(value ?? NaN);
    expect(asDate(shown.date).toDateString()).toBe(today.toDateString());
    expect(asDate(shown.minimumDate).toDateString()).toBe(new Date(1900, 0, 1).toDateString());
    expect(asDate(shown.maximumDate).toDateString()).toBe(today.toDateString());
  });

  it('hands on the picked day at midnight and closes', async () => {
    const { onPicked, picker } = await openPicker();
    await fireEvent(picker, 'onChange', { nativeEvent: { timestamp: new Date(2023, 6, 9, 17, 45).getTime() } });
    // Picked at 17:45 on 9 July 2023, the day is handed on as 00:00 local time, in exactly one
    // call.
    expect(onPicked.mock.calls).toEqual([[new Date(2023, 6, 9)]]);
    expect(screen.queryByTestId('first-date-picker')).toBeNull();
  });

  it('changes nothing when the picker is cancelled', async () => {
    const { onPicked, picker } = await openPicker();
    await fireEvent(picker, 'onPickerDismiss');
    expect(onPicked).not.toHaveBeenCalled();
    expect(screen.queryByTestId('first-date-picker')).toBeNull();
  });
});

describe('dayOfInput', () => {
  // Empty text gives null, and so does a month or day without its leading zero.
  it.each<[string, Date | null]>([
    ['2024-03-05', new Date(2024, 2, 5)],
    ['1900-01-01', new Date(1900, 0, 1)],
    ['', null],
    ['2024-3-5', null],
  ])('reads %p as %p', (value, day) => {
    expect(dayOfInput(value)).toEqual(day);
  });
});
