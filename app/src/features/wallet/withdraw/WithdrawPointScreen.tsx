/*
 * Draws the withdraw form and hands its work to a WithdrawPointsProvider looked up from the
 * registry. The typed text lives in the provider's two text entries, not in component state, so
 * the fields and the request read the same values. A mount effect clears those entries, and
 * submitting calls the provider, which does the checks, the request and the toasts. The second
 * button only opens the history screen.
 */
import { t } from '@/i18n/i18n';
import { useEffect } from 'react';
import { ScrollView, Text, View } from 'react-native';
import { useLookup } from '@/core/stateRegistry';
import { useScreenContext } from '@/navigation/useScreenContext';
import { AppColors } from '@/widgets/appColors';
import { CustomAppBar } from '@/widgets/CustomAppBar';
import { CustomButton } from '@/widgets/CustomButton';
import { CustomTextFormField } from '@/widgets/CustomTextFormField';
import { InputFilters } from '@/widgets/inputFilters';
import { walletStyles as styles } from '@/features/wallet/walletStyles';
import { WithdrawPointsProvider } from './WithdrawPointsProvider';

/**
 * Made once outside the component, so each draw passes the same array to the amount field.
 */
const DIGITS = [InputFilters.digitsOnly];

/** Asks the service to pay out points. */
export function WithdrawPointScreen() {
  const provider = useLookup(WithdrawPointsProvider);
  const ctx = useScreenContext();

  // Each visit starts with both inputs empty, once the first frame is drawn.
  useEffect(() => provider.clearData(), [provider]);
  // Shared by the Submit button and the UPI field's keyboard submit. It takes no values because
  // the provider reads its own entries when called, and `void` drops the promise since nothing
  // here waits for the outcome.
  const submit = () => void provider.withdrawPoints(ctx);

  return (
    <View style={styles.screen}>
      <CustomAppBar title={t('Withdraw Points')} />
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <Text style={styles.label}>{t('Withdraw Points')}</Text>
        <CustomTextFormField
          testID="withdraw-amount"
          hintText={t('Enter Enter Points')}
          entry={provider.withdrawAmountField}
          keyboardType="number-pad"
          inputFormatters={DIGITS}
          maxLength={10}
        />
        <Text style={styles.label}>{t('Upi Id/Number')}</Text>
        <CustomTextFormField
          testID="withdraw-upi"
          hintText={t('Enter Upi Id/Number')}
          entry={provider.upiField}
          onSubmit={submit}
        />
        <View style={styles.submit}>
          <CustomButton text={t('Submit')} height={45} testID="withdraw-submit" onPressed={submit} />
        </View>
        <View style={styles.submit}>
          <CustomButton
            text={t('My Withdrawals')}
            height={45}
            color={AppColors.brandBlue}
            testID="withdraw-history"
            onPressed={() => ctx.nav.open('WithdrawHistoryScreen')}
          />
        </View>
      </ScrollView>
    </View>
  );
}
