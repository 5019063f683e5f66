import { t } from '@/i18n/i18n';
import { AppColors } from '@/widgets/appColors';
import { Image } from 'expo-image';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { assetImage } from '@/core/assetImages';
import { ImageConstant, PAUSE_IMAGE } from '@/core/imageConstant';
import { SizeUtils } from '@/core/sizeUtils';
import { CustomDecorations } from '@/widgets/CustomDecorations';
import { DecoratedBox } from '@/widgets/DecoratedBox';

/** The status in green or red on a white pill: both read at more than 4.5:1 wherever the pill sits on the card. */
export const RUNNING_COLOR = AppColors.marketRunning;
export const CLOSED_COLOR = AppColors.marketClosed;
const STATUS_PILL_COLOR = AppColors.white;
/** The result's bright green, drawn large and shadowed on the gradient. */
const RESULT_COLOR = AppColors.marketResult;

/** The fixed height of a card, so a list can place any card without measuring those before it. */
export const MARKET_CARD_HEIGHT = 118;
const CARD_GAP = 10;
export const MARKET_ROW_HEIGHT = MARKET_CARD_HEIGHT + CARD_GAP;

export type MarketCardFrameProps = {
  id: number | null | undefined;
  name: string | null | undefined;
  resultText: string;
  openTime: string | null | undefined;
  closeTime: string | null | undefined;
  running: boolean;
  /** The status column's text; no column when null. */
  statusText: string | null;
  onOpen: () => void;
  onResults: () => void;
};

const decoration = CustomDecorations.customListBackgroundColor();

/** The card of one market in a list: results icon, name, result, times and the betting status. */
export function MarketCardFrame(props: MarketCardFrameProps) {
  const { id, name, resultText, openTime, closeTime, running, statusText, onOpen, onResults } = props;
  return (
    <Pressable testID={`market-${id}`} onPress={onOpen} style={styles.outer}>
      <DecoratedBox decoration={decoration} style={styles.card}>
        <Pressable
          testID={`market-results-${id}`}
          accessibilityRole="button"
          accessibilityLabel={t('Results')}
          onPress={onResults}
          hitSlop={8}
        >
          <Image source={assetImage(ImageConstant.marketStatus)} style={styles.statusIcon} contentFit="contain" />
        </Pressable>
        <View style={styles.middle}>
          {/* A long name wraps to a second line, in a smaller size, rather than being cut. */}
          <Text style={[styles.name, (name?.length ?? 0) > LONG_NAME && styles.longName]} numberOfLines={2}>
            {name}
          </Text>
          <Text testID={`market-result-${id}`} style={styles.result}>
            {resultText}
          </Text>
          <View style={styles.times}>
            <View>
              <Text style={styles.timeLabel}>{t('Open Time:')}</Text>
              <Text style={styles.time}>{openTime}</Text>
            </View>
            <View>
              <Text style={styles.timeLabel}>{t('Close Time:')}</Text>
              <Text style={styles.time}>{closeTime}</Text>
            </View>
          </View>
        </View>
        {statusText !== null ? (
          <View style={styles.status}>
            <View style={styles.statusPill}>
              <Text
                testID={`market-status-${id}`}
                style={[styles.statusText, { color: running ? RUNNING_COLOR : CLOSED_COLOR }]}
              >
                {statusText}
              </Text>
            </View>
            <Image source={assetImage(PAUSE_IMAGE)} style={styles.pause} contentFit="contain" />
            <Text style={styles.play}>{t('Play Game')}</Text>
          </View>
        ) : null}
      </DecoratedBox>
    </Pressable>
  );
}

/** Names longer than this take the smaller size, so that two lines hold them. */
const LONG_NAME = 16;

// The bright result stays readable on both ends of the gradient.
const legible = { textShadowColor: 'rgba(0, 0, 0, 0.45)', textShadowRadius: 2 } as const;

const styles = StyleSheet.create({
  outer: { height: MARKET_ROW_HEIGHT, paddingBottom: CARD_GAP, paddingHorizontal: 12 },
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
  name: { color: AppColors.white, fontSize: 17, lineHeight: 20, fontWeight: '700', textAlign: 'center' },
  longName: { fontSize: 14, lineHeight: 17 },
  result: { color: RESULT_COLOR, fontSize: 17, fontWeight: '700', letterSpacing: 1, ...legible },
  times: { flexDirection: 'row', gap: 14 },
  timeLabel: { color: AppColors.white, fontSize: 11 },
  time: { color: AppColors.white, fontSize: 12, fontWeight: '600' },
  status: { width: SizeUtils.width * 0.28, alignItems: 'center', gap: 3 },
  statusPill: { backgroundColor: STATUS_PILL_COLOR, borderRadius: 10, paddingHorizontal: 6, paddingVertical: 2 },
  statusText: { fontSize: 11, fontWeight: '700', textAlign: 'center' },
  pause: { width: 30, height: 30 },
  play: { color: AppColors.white, fontSize: 11, fontWeight: '600' },
});
