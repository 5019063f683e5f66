/*
 * Draws the market list that the Star Line and Gali Desawar screens share. Opening it asks
 * `StarLineProvider` for the family's markets, and the provider's notifications redraw it:
 * placeholders while a load runs, then a card per market, with a retry notice above them if the
 * load got no answer. The provider is shared by both families, so markets and failure are read by
 * family code. Taps leave through the screen context's navigation.
 */
import { marketName, t, tr } from '@/i18n/i18n';
import { AppColors } from '@/widgets/appColors';
import { useEffect } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { ImageConstant } from '@/core/imageConstant';
import { useWatch } from '@/core/stateRegistry';
import { useScreenContext } from '@/navigation/useScreenContext';
import { CustomAppBar } from '@/widgets/CustomAppBar';
import { CustomButton } from '@/widgets/CustomButton';
import { CustomImageView } from '@/widgets/CustomImageView';
import { LoadFailedNotice } from '@/widgets/LoadFailedNotice';
import { resultOf } from '@/features/dashboard/marketResult';
import { FamilyMarketCard } from './FamilyMarketCard';
import { MarketPlaceholder } from './MarketPlaceholder';
import { StarLineProvider } from './StarLineProvider';

export type FamilyLayout = {
  title: string;
  /** The service's code of the family: "2" Star Line, "3" Gali Desawar. */
  familyCode: string;
  /** The family text the chooser and the entry screens receive. */
  family: string;
};

/**
 * The lines come in pairs, a name and then its rate: even positions take the name style and odd
 * ones the value style. Leaving out one line would swap the styles of those after it.
 */
function RatesColumn({ lines }: { lines: string[] }) {
  return (
    <View style={styles.ratesColumn}>
      {lines.map((line, i) => (
        <Text key={i} style={i % 2 === 0 ? styles.rateName : styles.rateValue}>
          {tr(line)}
        </Text>
      ))}
    </View>
  );
}

/** The markets of one further family under its fixed rates and the two history buttons. */
export function FamilyMarketsScreen({ title, familyCode, family }: FamilyLayout) {
  const starLineProvider = useWatch(StarLineProvider);
  const ctx = useScreenContext();
  // Loads on opening and again if the family changes. The dependencies must stay the same across
  // the provider's notifications, since a load notifies at its start and end and would otherwise
  // set off another. The promise can be dropped because `fetchStarLine` catches its own failures.
  useEffect(() => {
    void starLineProvider.fetchStarLine(familyCode);
  }, [starLineProvider, familyCode]);

  const { isLoading, gameResults } = starLineProvider;
  // Empty while the provider holds the other family. `gameResults` has no such check, but it is
  // only looked up for the markets listed here, so the other family's results stay unused.
  const markets = starLineProvider.marketsOf(familyCode);
  // The provider keeps the old failure until a new reply is in. Hiding it during a load makes the
  // notice give way as soon as a retry starts.
  const failure = isLoading ? null : starLineProvider.failureOf(familyCode);

  // The number of placeholders comes from the lists held at the moment, whichever family they
  // belong to: four Star Line markets give four placeholders while Gali Desawar loads, and the
  // first load shows none.
  return (
    <View style={styles.page}>
      <CustomAppBar title={title} />
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.header}>
          <View style={styles.ratesRow}>
            <RatesColumn lines={['Single Digit', '10-95', 'Single Pana', '10-1400']} />
            <CustomImageView imagePath={ImageConstant.logo} width={80} height={80} fit="cover" style={styles.logo} />
            <RatesColumn lines={['Single Digit', '10-95', 'Double Pana', '10-2800']} />
          </View>
          <View style={styles.buttons}>
            <View style={styles.half}>
              <CustomButton
                text={t('Bid History')}
                onPressed={() => ctx.nav.open('BidHistoryScreen', { gameType: familyCode })}
              />
            </View>
            <View style={styles.half}>
              <CustomButton text={t('Win History')} onPressed={() => ctx.nav.open('WinningHistoryScreen')} />
            </View>
          </View>
        </View>
        {failure ? (
          <LoadFailedNotice
            testID="markets-failed"
            sentence={failure}
            onRetry={() => void starLineProvider.fetchStarLine(familyCode)}
          />
        ) : null}
        {isLoading
          ? starLineProvider.gameNames.map((_, i) => <MarketPlaceholder key={i} />)
          : markets.map((market, i) => (
              <FamilyMarketCard
                key={market.id ?? `at-${i}`}
                market={market}
                result={resultOf(market, gameResults)}
                onOpen={() =>
                  ctx.nav.open('GameStatus', { gameId: String(market.id), family, gameName: marketName(market) })
                }
                onResults={() =>
                  ctx.nav.open('ResultScreen', { gameId: String(market.id), gameName: marketName(market) })
                }
              />
            ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
  content: { paddingBottom: 24, gap: 0 },
  header: { backgroundColor: AppColors.brandBlue, margin: 12, borderRadius: 10, padding: 12, gap: 12 },
  ratesRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  ratesColumn: { alignItems: 'center', gap: 2 },
  rateName: { color: AppColors.white, fontSize: 14, fontWeight: '600' },
  rateValue: { color: AppColors.white, fontSize: 13 },
  logo: { borderRadius: 40, overflow: 'hidden' },
  buttons: { flexDirection: 'row', gap: 12 },
  // The common button is 80% of the screen wide; clipped to half a row it keeps its look.
  half: { flex: 1, overflow: 'hidden', borderRadius: 8 },
});
