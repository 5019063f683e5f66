import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Svg, { Line, Rect } from 'react-native-svg';
import { AppColors } from './appColors';

/** The earliest day the date boxes offer. */
export const FIRST_PICKABLE_DAY = new Date(1900, 0, 1);

/** A day as the date boxes show it: day and month without leading zeros (5-3-2024). */
export function dayText(date: Date): string {
  return `${date.getDate()}-${date.getMonth() + 1}-${date.getFullYear()}`;
}

/** The picked day at local midnight. */
export function atMidnight(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** A day as a browser's date input and the service write it: "2026-12-05". */
export const isoDay = (date: Date) =>
  `${String(date.getFullYear()).padStart(4, '0')}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;

/** A browser's own date input ("yyyy-mm-dd") read as local midnight; null when it holds no whole day. */
export function dayOfInput(value: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!match) return null;
  const day = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  day.setFullYear(Number(match[1]));
  return day;
}

function CalendarIcon() {
  return (
    <Svg width={20} height={20} viewBox="0 0 20 20" accessible={false} aria-hidden>
      <Rect x={2} y={4} width={16} height={14} rx={2} stroke={AppColors.black} strokeWidth={1.6} fill="none" />
      <Line x1={2} y1={8.5} x2={18} y2={8.5} stroke={AppColors.black} strokeWidth={1.6} />
      <Line x1={6.5} y1={2} x2={6.5} y2={6} stroke={AppColors.black} strokeWidth={1.6} strokeLinecap="round" />
      <Line x1={13.5} y1={2} x2={13.5} y2={6} stroke={AppColors.black} strokeWidth={1.6} strokeLinecap="round" />
      <Rect x={5} y={11} width={3} height={3} fill={AppColors.black} />
    </Svg>
  );
}

/** The black-bordered box with the day and a calendar icon; `children` is the platform's picker trigger. */
export function DatePickerFieldBox({ date, children }: { date: Date; children?: ReactNode }) {
  return (
    <View style={styles.box}>
      <Text style={styles.text}>{dayText(date)}</Text>
      <CalendarIcon />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderWidth: 1,
    borderColor: AppColors.black,
    borderRadius: 5,
    paddingHorizontal: 10,
    height: 45,
  },
  text: { fontSize: 16, color: AppColors.black },
});
