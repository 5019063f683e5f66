/*
 * Shows the player's winning bids as a table, loading them through `WinningHistoryProvider` when
 * the screen opens. The provider's loading flag, failure sentence and list together decide which
 * content stands under the title bar. There is no date range and no submit button; after the
 * opening load, a new request comes from the retry of the failure notice.
 */
import { t } from '@/i18n/i18n';
import { AppColors } from '@/widgets/appColors';
import { useEffect } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { useWatch } from '@/core/stateRegistry';
import { toText } from '@/core/toText';
import { CustomAppBar } from '@/widgets/CustomAppBar';
import { LoadFailedNotice } from '@/widgets/LoadFailedNotice';
import { sessionText } from '@/features/history/bidHistory/BidHistoryScreen';
import { HistoryTable } from '@/features/history/HistoryTable';
import type { WinModel } from './winHistoryModel';
import { WinningHistoryProvider } from './WinningHistoryProvider';

/**
 * Same order as the cells of `winHistoryRow`; `HistoryTable` translates the labels.
 */
export const WIN_HISTORY_HEADERS = ['Date', 'Game', 'Session', 'Number', 'Points'] as const;
export const SPINNER_COLOR = AppColors.tileOrange;

/** One table row of a winning bid: the market from "game_name", the number from "open_digit". */
export function winHistoryRow(win: WinModel): string[] {
  // Missing values still fill their cells, which keeps the five columns aligned: a win without
  // session or points ends in "Open" and "null ₹".
  return [
    toText(win.bid_date),
    toText(win.game_name),
    sessionText(win.session),
    toText(win.open_digit),
    `${toText(win.point)} ₹`,
  ];
}

/** The player's winning bids, loaded on every opening. */
export function WinningHistoryScreen() {
  const provider = useWatch(WinningHistoryProvider);

  // Nothing is reset first, so a list from an earlier visit stays in the provider and is still
  // there if this load fails.
  useEffect(() => {
    void provider.fetchWinHistory();
  }, [provider]);

  // The order of the branches matters. Loading comes first and hides older rows, and the failure
  // is tested before the plain empty list, which would otherwise announce that there are no
  // winnings when no answer came.
  let content;
  if (provider.isLoading) {
    content = (
      <View style={styles.centre}>
        <ActivityIndicator testID="win-history-spinner" size="large" color={SPINNER_COLOR} />
      </View>
    );
  } else if (provider.loadFailure && provider.winHistoryList.length === 0) {
    content = (
      <LoadFailedNotice
        testID="win-history-failed"
        sentence={provider.loadFailure}
        onRetry={() => void provider.fetchWinHistory()}
      />
    );
  } else if (provider.winHistoryList.length === 0) {
    content = (
      <View style={styles.centre}>
        <Text style={styles.emptyText}>{t('No Win history available.')}</Text>
      </View>
    );
  } else {
    // Here the list has rows. If the latest load failed they come from an earlier one, so the
    // notice with its retry stands above them.
    content = (
      <>
        {provider.loadFailure ? (
          <LoadFailedNotice
            testID="win-history-failed"
            sentence={provider.loadFailure}
            onRetry={() => void provider.fetchWinHistory()}
          />
        ) : null}
        <HistoryTable
          testID="win-history-table"
          headers={WIN_HISTORY_HEADERS}
          rows={provider.winHistoryList.map(winHistoryRow)}
        />
      </>
    );
  }

  return (
    <View style={styles.screen}>
      <CustomAppBar title={t('Winning History')} />
      {content}
    </View>
  );
}

/**
 * `centre` serves both the spinner and the empty text, so they appear in the same place.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.white },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyText: { fontWeight: 'bold', fontSize: 16, textAlign: 'center' },
});
