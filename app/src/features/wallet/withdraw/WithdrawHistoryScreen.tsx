/*
 * Lists the player's withdrawal requests as cards showing points, state, date and payout target.
 * Opening the screen starts a load in WithdrawHistoryProvider, and the screen then follows the
 * provider's flags through spinner, failure notice, empty message or list. Cards turn codes into
 * translated text and have a fallback for values they do not know.
 */
import { PayoutMethod, WithdrawalStatus } from '@dhorva/contract/codes';
import { t } from '@/i18n/i18n';
import { useEffect } from 'react';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, FlatList, StyleSheet, Text, View } from 'react-native';
import { instantText } from '@/core/dateTimeText';
import { useWatch } from '@/core/stateRegistry';
import { AppColors } from '@/widgets/appColors';
import { CustomAppBar } from '@/widgets/CustomAppBar';
import { LoadFailedNotice } from '@/widgets/LoadFailedNotice';
import { WithdrawHistoryProvider } from './WithdrawHistoryProvider';
import type { WithdrawalRequest } from './withdrawHistoryModel';

/** Where the points go: the bank account by its last digits, or the UPI app and id. */
export function payoutText(request: WithdrawalRequest): string {
  // A missing account becomes the empty text, so a known method still gets its sentence. A present
  // one is inserted exactly as received; no shortening happens here.
  const account = request.payout_account ?? '';
  switch (request.payout_method) {
    case PayoutMethod.bank:
      return t('Bank account ending {{account}}', { account });
    case PayoutMethod.phonePe:
      return t('PhonePe {{account}}', { account });
    case PayoutMethod.googlePay:
      return t('Google Pay {{account}}', { account });
    default:
      // Reached for a missing method as well as for a code not listed above.
      return t('No payout details saved');
  }
}

/**
 * The labels are translation keys, passed through t only when a card renders, so this table does
 * not freeze one language.
 */
const STATES: Record<string, { label: 'Pending' | 'Paid' | 'Rejected'; color: string }> = {
  [WithdrawalStatus.pending]: { label: 'Pending', color: AppColors.tileOrange },
  [WithdrawalStatus.paid]: { label: 'Paid', color: AppColors.successText },
  [WithdrawalStatus.rejected]: { label: 'Rejected', color: AppColors.errorText },
};

function RequestCard({ request }: { request: WithdrawalRequest }) {
  // The list keeps its cells: each follows a change of language itself.
  useTranslation();
  // A missing or unknown status takes the fallback: the badge gets the hint colour and shows the
  // raw status, or '-' if there is none. A status of 'held', for example, would appear as 'held'.
  const state: { label: 'Pending' | 'Paid' | 'Rejected' | null; color: string } = STATES[request.status ?? ''] ?? {
    label: null,
    color: AppColors.hint,
  };
  // The two fallbacks differ on purpose of value: ?? keeps an amount of 0 and replaces only a
  // missing one with '-', while || also turns an empty reason into 'none given'.
  return (
    <View testID={`withdrawal-${request.id}`} style={styles.card}>
      <View style={styles.line}>
        <Text style={styles.points}>{t('{{points}} points', { points: request.amount ?? '-' })}</Text>
        <Text testID="withdrawal-state" style={[styles.state, { backgroundColor: state.color }]}>
          {state.label ? t(state.label) : (request.status ?? '-')}
        </Text>
      </View>
      <Text style={styles.detail}>{instantText(request.created_at)}</Text>
      <Text style={styles.detail}>{payoutText(request)}</Text>
      {request.status === WithdrawalStatus.rejected ? (
        <Text testID="withdrawal-reason" style={styles.reason}>
          {t('Reason: {{reason}}', { reason: request.reason || t('none given') })}
        </Text>
      ) : null}
    </View>
  );
}

/** The player's withdrawal requests and what became of each, newest first. */
export function WithdrawHistoryScreen() {
  const provider = useWatch(WithdrawHistoryProvider);

  // The fetch sets isLoading and notifies before its first await, so the spinner soon covers
  // whatever the provider kept from an earlier visit.
  useEffect(() => {
    void provider.fetchWithdrawHistory();
  }, [provider]);

  // The order of these tests matters. Loading comes first because a retry leaves loadFailed set
  // until its answer arrives. Failure comes before the empty check, so a list that never loaded is
  // not reported as having no requests; it also hides older requests still held by the provider.
  let content;
  if (provider.isLoading) {
    content = <ActivityIndicator testID="withdrawals-loading" size="large" color={AppColors.tileOrange} />;
  } else if (provider.loadFailed) {
    content = (
      <LoadFailedNotice
        sentence={t('Your withdrawals could not be loaded.')}
        onRetry={() => void provider.fetchWithdrawHistory()}
      />
    );
  } else if (provider.requests.length === 0) {
    content = <Text style={styles.messageText}>{t('You have not asked for a withdrawal yet.')}</Text>;
  } else {
    // Returns on its own because the list needs the full screen, not the centred, padded box used
    // for the other states. Requests appear in the provider's order, with no sorting here. One
    // without an id is keyed by position, such as 'at-3'.
    return (
      <View style={styles.screen}>
        <CustomAppBar title={t('My Withdrawals')} />
        <FlatList
          data={provider.requests}
          keyExtractor={(request, index) => String(request.id ?? `at-${index}`)}
          renderItem={({ item }) => <RequestCard request={item} />}
          contentContainerStyle={styles.list}
        />
      </View>
    );
  }
  // Shared by the spinner, the failure notice and the empty message.
  return (
    <View style={styles.screen}>
      <CustomAppBar title={t('My Withdrawals')} />
      <View style={styles.centre}>{content}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.white },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  messageText: { fontWeight: 'bold', fontSize: 16, textAlign: 'center' },
  list: { padding: 12, gap: 10 },
  card: { borderWidth: 1, borderColor: AppColors.brandBlue, borderRadius: 10, padding: 12, gap: 4 },
  line: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  points: { fontSize: 18, fontWeight: '700', color: AppColors.black },
  state: { color: AppColors.white, fontWeight: '700', paddingHorizontal: 10, paddingVertical: 3, borderRadius: 12 },
  detail: { fontSize: 14, color: AppColors.black },
  reason: { fontSize: 14, color: AppColors.errorText },
});
