import { AppColors } from '@/widgets/appColors';
import { StyleSheet, Text, View } from 'react-native';
import Svg, { Path, Rect } from 'react-native-svg';
import type { Notifier } from '@/core/notifier';
import { useNotifierVersion } from '@/core/stateRegistry';

/** A date as the entry screens show it: day, month and year without leading zeros (5-3-2024). */
export function shortDateText(date: Date): string {
  return `${date.getDate()}-${date.getMonth() + 1}-${date.getFullYear()}`;
}

function CalendarIcon() {
  return (
    <Svg width={22} height={22} viewBox="0 0 24 24" accessibilityElementsHidden aria-hidden>
      <Rect x={3} y={5} width={18} height={16} rx={2} stroke={AppColors.black} strokeWidth={2} fill="none" />
      <Path d="M3 10h18M8 3v4M16 3v4" stroke={AppColors.black} strokeWidth={2} strokeLinecap="round" />
    </Svg>
  );
}

/** The bid date of an entry form; it only shows the date of the visit, it cannot be changed. */
export function BidDateBox({ holder }: { holder: Notifier & { bidDate: Date } }) {
  useNotifierVersion(holder);
  return (
    <View style={styles.box}>
      <Text testID="bid-date" style={styles.text}>
        {shortDateText(holder.bidDate)}
      </Text>
      <CalendarIcon />
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    height: 45,
    borderWidth: 1,
    borderColor: AppColors.fieldOutline,
    borderRadius: 5,
    paddingHorizontal: 12,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  text: { fontSize: 16, color: AppColors.black },
});
