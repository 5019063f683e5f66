/*
 * Shows the wallet's entries for a chosen date range, with the range, the entries and the failure
 * sentence all kept in WalletDateProvider. Picking a date only updates the provider. Submit and
 * the retry button both call the same fetch, which takes the range from the provider rather than
 * from arguments, so a retry uses whatever dates are set by then.
 */
import { t } from '@/i18n/i18n';
import { AppColors } from '@/widgets/appColors';
import { useLayoutEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useWatch } from '@/core/stateRegistry';
import { toText } from '@/core/toText';
import { CustomAppBar } from '@/widgets/CustomAppBar';
import { CustomButton } from '@/widgets/CustomButton';
import { LoadFailedNotice } from '@/widgets/LoadFailedNotice';
import { DateRange } from '@/features/history/DateRange';
import { HistoryTable } from '@/features/history/HistoryTable';
import type { HistoryData } from './transactionModel';
import { WalletDateProvider } from './WalletDateProvider';

/**
 * The order has to match the cells built by statementRow: id, debit, credit.
 */
export const STATEMENT_HEADERS = ['Sr No.', 'debit', 'Credit'] as const;

/** One table row of a wallet entry: the service's own id, then debit and credit in rupees. */
export function statementRow(entry: HistoryData): string[] {
  // An entry with id 7, dr 0 and cr 250 becomes '7', '0 ₹', '250 ₹'.
  return [toText(entry.id), `${toText(entry.dr)} ₹`, `${toText(entry.cr)} ₹`];
}

/** The wallet's entries between two picked dates; nothing loads until "Submit". */
export function WalletStatementScreen() {
  const provider = useWatch(WalletDateProvider);

  // Both boxes show today on every visit; the table keeps the last load of this run.
  useLayoutEffect(() => provider.resetData(), [provider]);

  // The notice and the table are decided separately: a failed load over an older list shows both,
  // while a failed load with no entries shows the notice alone. The empty text needs an empty list
  // and no failure, so it also appears before the first Submit.
  return (
    <View style={styles.screen}>
      <CustomAppBar title={t('Wallet Statement')} />
      <DateRange
        first={provider.firstDate}
        last={provider.lastDate}
        onFirstPicked={(date) => provider.updateFirstDate(date)}
        onLastPicked={(date) => provider.updateLastDate(date)}
      />
      <CustomButton
        text={t('Submit')}
        height={45}
        testID="statement-submit"
        onPressed={() => void provider.fetchTransactionHistory()}
      />
      {provider.loadFailure ? (
        <LoadFailedNotice
          testID="statement-failed"
          sentence={provider.loadFailure}
          onRetry={() => void provider.fetchTransactionHistory()}
        />
      ) : null}
      {provider.transactionList.length === 0 ? (
        provider.loadFailure ? null : (
          <Text style={styles.emptyText}>{t('No Transaction history available.')}</Text>
        )
      ) : (
        <HistoryTable
          testID="statement-table"
          headers={STATEMENT_HEADERS}
          rows={provider.transactionList.map(statementRow)}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.white },
  emptyText: { fontWeight: 'bold', fontSize: 16, textAlign: 'center', marginVertical: 200 },
});
