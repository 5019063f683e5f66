import { Image } from 'expo-image';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { assetImage } from '../../core/assetImages';
import { ImageConstant, PAUSE_IMAGE } from '../../core/imageConstant';
import { SizeUtils } from '../../core/sizeUtils';
import { CustomDecorations } from '../../widgets/CustomDecorations';
import { DecoratedBox } from '../../widgets/DecoratedBox';
import type { GameResults } from '../dashboard/dashBoardModel';
import { CLOSED_COLOR, RUNNING_COLOR } from '../dashboard/MarketCard';
import { isBettingOpen, panaText } from '../dashboard/marketResult';
import type { GameNames } from './starLineModel';

export type FamilyMarketCardProps = {
  market: GameNames;
  result: GameResults;
  onOpen: () => void;
  onResults: () => void;
};

const decoration = CustomDecorations.customListBackgroundColor();

const orNA = (time: string | null | undefined) => time ?? 'N/A';

/** One Star Line or Gali Desawar market: name, latest result, times, and whether betting runs. */
export function FamilyMarketCard({ market, result, onOpen, onResults }: FamilyMarketCardProps) {
  const running = isBettingOpen(result);
  const value = result.value === null || result.value === undefined ? 'xx' : String(result.value);
  return (
    <Pressable testID={`market-${market.id}`} onPress={onOpen} style={styles.outer}>
      <DecoratedBox decoration={decoration} style={styles.card}>
        <Pressable
          testID={`market-results-${market.id}`}
          accessibilityRole="button"
          accessibilityLabel="Results"
          onPress={onResults}
          hitSlop={8}
        >
          <Image source={assetImage(ImageConstant.marketStatus)} style={styles.statusIcon} contentFit="contain" />
        </Pressable>
        <View style={styles.middle}>
          <Text style={styles.name} numberOfLines={1}>
            {market.game_name ?? 'Unknown Game'}
          </Text>
          <Text testID={`market-result-${market.id}`} style={styles.result}>
            {`${panaText(result.open_pana)} ${value} ${panaText(result.close_pana)}`}
          </Text>
          <View style={styles.times}>
            <View>
              <Text style={styles.timeLabel}>Open Time:</Text>
              <Text style={styles.time}>{orNA(market.open_time)}</Text>
            </View>
            <View>
              <Text style={styles.timeLabel}>Close Time:</Text>
              <Text style={styles.time}>{orNA(market.close_time)}</Text>
            </View>
          </View>
        </View>
        <View style={styles.status}>
          <Text
            testID={`market-status-${market.id}`}
            style={[styles.statusText, { color: running ? RUNNING_COLOR : CLOSED_COLOR }]}
          >
            {running ? 'Betting is Running' : 'Betting is Closed'}
          </Text>
          <Image source={assetImage(PAUSE_IMAGE)} style={styles.pause} contentFit="contain" />
          <Text style={styles.play}>Play Game</Text>
        </View>
      </DecoratedBox>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  outer: { height: 128, paddingBottom: 10, paddingHorizontal: 12 },
  card: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 10,
    gap: 8,
  },
  statusIcon: { width: 40, height: 40 },
  middle: { flex: 1, alignItems: 'center', gap: 2 },
  name: { color: '#FFFFFF', fontSize: 17, fontWeight: '700' },
  result: { color: RUNNING_COLOR, fontSize: 17, fontWeight: '700', letterSpacing: 1 },
  times: { flexDirection: 'row', gap: 14 },
  timeLabel: { color: '#FFFFFF', fontSize: 11 },
  time: { color: '#FFFFFF', fontSize: 12, fontWeight: '600' },
  status: { width: SizeUtils.width * 0.24, alignItems: 'center', gap: 3 },
  statusText: { fontSize: 11, fontWeight: '700', textAlign: 'center' },
  pause: { width: 30, height: 30 },
  play: { color: '#FFFFFF', fontSize: 11, fontWeight: '600' },
});
