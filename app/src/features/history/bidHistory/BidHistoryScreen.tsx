/*
 * Shows the bids of one game type for a date range, with all changing data held in
 * `BidHistoryProvider`. Opening the screen resets the provider and loads; picking a date merely
 * changes the range, and "Submit" or a retry sends it. The provider notifies after each change,
 * and `useWatch` redraws the screen from its fields.
 */
import { t } from '@/i18n/i18n';
import { AppColors } from '@/widgets/appColors';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useWatch } from '@/core/stateRegistry';
import type { RouteParams } from '@/navigation/routes';
import { toText } from '@/core/toText';
import { CustomAppBar } from '@/widgets/CustomAppBar';
import { CustomButton } from '@/widgets/CustomButton';
import { LoadFailedNotice } from '@/widgets/LoadFailedNotice';
import { DateRange } from '@/features/history/DateRange';
import { HistoryTable } from '@/features/history/HistoryTable';
import type { BidHistoryData } from './bidHistoryModel';
import { BidHistoryProvider } from './BidHistoryProvider';

/**
 * Same order as the cells of `bidHistoryRow`; change both together. They stay untranslated here
 * because `HistoryTable` translates them.
 */
export const BID_HISTORY_HEADERS = ['Date', 'Game', 'Session', 'Number', 'Points'] as const;

/** "Close" for session 0; "Open" for any other value, a missing one included. */
export function sessionText(session: number | null | undefined): string {
  return session === 0 ? t('Close') : t('Open');
}

/** One table row of a bid: the close pana when there is one, else the open pana. */
export function bidHistoryRow(bid: BidHistoryData): string[] {
  // `??` falls through on null or a missing value but not on an empty text. Close "789" with open
  // "123" gives "789"; close null gives "123".
  return [
    toText(bid.bid_date),
    toText(bid.gameName),
    sessionText(bid.session),
    toText(bid.close_pana ?? bid.open_pana),
    `${toText(bid.point)} ₹`,
  ];
}

type Props = NativeStackScreenProps<RouteParams, 'BidHistoryScreen'>;

/** The bids of one market family between two picked dates. */
export function BidHistoryScreen({ route }: Props) {
  const { gameType } = route.params;
  const provider = useWatch(BidHistoryProvider);

  // Every visit starts on today's range and asks for it once the screen is drawn.
  useEffect(() => {
    // The reset has to come first: the load reads its dates from the provider, which may still
    // hold the range and bids of an earlier visit.
    provider.resetData();
    void provider.fetchBidHistory(gameType);
  }, [provider, gameType]);

  // Below the button, a failed load shows its notice, and bids from an earlier load stay listed
  // under it. With no bids, the empty text appears only if there is no failure, so an unreachable
  // service is not reported as an empty history.
  return (
    <View style={styles.screen}>
      <CustomAppBar title={t('Bid History')} />
      <DateRange
        first={provider.dateFirst}
        last={provider.dateLast}
        onFirstPicked={(date) => provider.updateDateFirst(date)}
        onLastPicked={(date) => provider.updateDateLast(date)}
      />
      <CustomButton
        text={t('Submit')}
        height={45}
        testID="bid-history-submit"
        onPressed={() => void provider.fetchBidHistory(gameType)}
      />
      {provider.loadFailure ? (
        <LoadFailedNotice
          testID="bid-history-failed"
          sentence={provider.loadFailure}
          onRetry={() => void provider.fetchBidHistory(gameType)}
        />
      ) : null}
      {provider.bidHistoryList.length === 0 ? (
        provider.loadFailure ? null : (
          <View style={styles.empty}>
            <Text style={styles.emptyText}>{t('No bid history available.')}</Text>
          </View>
        )
      ) : (
        <HistoryTable
          testID="bid-history-table"
          headers={BID_HISTORY_HEADERS}
          rows={provider.bidHistoryList.map(bidHistoryRow)}
        />
      )}
    </View>
  );
}

/**
 * `empty` fills the height left under the button, which centres its text there.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.white },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyText: { fontWeight: 'bold', fontSize: 16, textAlign: 'center' },
});
