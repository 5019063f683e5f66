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
/** The result's bright green on a dark pill: more than 4.5:1 wherever the pill sits on the gradient. */
export const RESULT_COLOR = AppColors.marketResult;
export const RESULT_PILL_COLOR = AppColors.marketResultPill;

/** The height of a card with short text; a long name or a larger font size makes it taller. */
const MARKET_CARD_HEIGHT = 118;
const CARD_GAP = 10;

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

/** What a screen reader says for the card: everything it shows, in the order it shows it. */
function cardLabel({ name, resultText, openTime, closeTime, statusText }: MarketCardFrameProps): string {
  return [
    name,
    resultText,
    statusText,
    `${t('Open Time:')} ${openTime ?? ''}`,
    `${t('Close Time:')} ${closeTime ?? ''}`,
  ]
    .filter(Boolean)
    .join(', ');
}

/**
 * The card of one market in a list: results icon, name, result, times and the betting status. The card is two
 * buttons side by side, the results icon and the rest, so each is reached and named on its own.
 */
export function MarketCardFrame(props: MarketCardFrameProps) {
  const { id, name, resultText, openTime, closeTime, running, statusText, onOpen, onResults } = props;
  return (
    <View style={styles.outer}>
      <DecoratedBox decoration={decoration} style={styles.card}>
        <Pressable
          testID={`market-results-${id}`}
          accessibilityRole="button"
          accessibilityLabel={t('Results of {{market}}', { market: name ?? '' })}
          onPress={onResults}
          hitSlop={8}
        >
          <Image
            source={assetImage(ImageConstant.marketStatus)}
            style={styles.statusIcon}
            contentFit="contain"
            accessibilityLabel=""
          />
        </Pressable>
        <Pressable
          testID={`market-${id}`}
          accessibilityRole="button"
          accessibilityLabel={cardLabel(props)}
          onPress={onOpen}
          style={styles.open}
        >
          <View style={styles.middle}>
            {/* A long name wraps, in a smaller size, to as many lines as it needs: the card grows. */}
            <Text style={[styles.name, (name?.length ?? 0) > LONG_NAME && styles.longName]}>{name}</Text>
            <View style={styles.resultPill}>
              <Text testID={`market-result-${id}`} style={styles.result}>
                {resultText}
              </Text>
            </View>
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
              <Image source={assetImage(PAUSE_IMAGE)} style={styles.pause} contentFit="contain" accessibilityLabel="" />
              <Text style={styles.play}>{t('Play Game')}</Text>
            </View>
          ) : null}
        </Pressable>
      </DecoratedBox>
    </View>
  );
}

/** Names longer than this take the smaller size. */
const LONG_NAME = 16;

const styles = StyleSheet.create({
  outer: { paddingBottom: CARD_GAP, paddingHorizontal: 12 },
  card: {
    minHeight: MARKET_CARD_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 10,
    paddingVertical: 6,
    gap: 8,
  },
  open: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 8 },
  statusIcon: { width: 40, height: 40 },
  middle: { flex: 1, alignItems: 'center', gap: 2 },
  name: { color: AppColors.white, fontSize: 17, lineHeight: 20, fontWeight: '700', textAlign: 'center' },
  longName: { fontSize: 14, lineHeight: 17 },
  resultPill: { backgroundColor: RESULT_PILL_COLOR, borderRadius: 10, paddingHorizontal: 8 },
  result: { color: RESULT_COLOR, fontSize: 17, fontWeight: '700', letterSpacing: 1, textAlign: 'center' },
  times: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', columnGap: 14 },
  timeLabel: { color: AppColors.white, fontSize: 11 },
  time: { color: AppColors.white, fontSize: 12, fontWeight: '600' },
  status: { width: SizeUtils.width * 0.28, alignItems: 'center', gap: 3 },
  statusPill: { backgroundColor: STATUS_PILL_COLOR, borderRadius: 10, paddingHorizontal: 6, paddingVertical: 2 },
  statusText: { fontSize: 11, fontWeight: '700', textAlign: 'center' },
  pause: { width: 30, height: 30 },
  play: { color: AppColors.white, fontSize: 11, fontWeight: '600' },
});
