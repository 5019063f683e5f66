/*
 * Lists the payout rates of the main markets, one row for each entry of the row table. Opening the
 * screen asks the provider for the rates, and its notification redraws the rows. Rates from an
 * earlier load stay visible while a new one runs, because the provider replaces them only when a
 * successful answer arrives.
 */
import { t, tr } from '@/i18n/i18n';
import { AppColors } from '@/widgets/appColors';
import { useEffect } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useWatch } from '@/core/stateRegistry';
import { BrandGradient } from '@/widgets/BrandGradient';
import { CustomAppBar } from '@/widgets/CustomAppBar';
import { GAME_RATE_ROWS } from './gameRateRows';
import { GameRateProvider } from './GameRateProvider';

/** What a row shows on its right when the server gave no rate for that bid type. */
export const NO_RATE = '-';

/** The payout rate of each bid type of the main markets, as the server words it. */
export function GameRatesScreen() {
  const provider = useWatch(GameRateProvider);
  useEffect(() => {
    // The result is not awaited: the provider catches its own failures and reports the end by
    // notifying.
    void provider.fetchGameRate();
  }, [provider]);
  // Null means that no rates are held and shows the spinner. An object lacking some rates still
  // shows all rows, with a dash where the server's key is absent.
  const { rates } = provider;
  return (
    <View style={styles.screen}>
      <CustomAppBar title={t('Game Rates')} />
      <ScrollView contentContainerStyle={styles.column}>
        {rates === null ? (
          <ActivityIndicator testID="rates-loading" size="large" color={AppColors.tileOrange} style={styles.spinner} />
        ) : (
          GAME_RATE_ROWS.map(({ key, label }) => (
            <BrandGradient key={key} style={styles.row}>
              <Text style={styles.text}>{tr(label)}</Text>
              <Text testID={`rate-${key}`} style={styles.text}>
                {rates[key] ?? NO_RATE}
              </Text>
            </BrandGradient>
          ))
        )}
      </ScrollView>
    </View>
  );
}

/**
 * The column grows to at least the height of the scroll view, which gives the spinner's flex a
 * space to centre in.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.white },
  column: { padding: 16, gap: 12, flexGrow: 1 },
  spinner: { flex: 1, alignSelf: 'center' },
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    borderRadius: 10,
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
  text: { color: AppColors.white, fontSize: 16, fontWeight: '600' },
});
