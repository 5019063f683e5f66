/*
 * Draws the two-field form for sending points, bound to the text entries of TransferProvider.
 * Submit passes only the screen context, because the provider reads and trims both entries itself.
 * Its messages come as toasts, so nothing here renders a result.
 */
import { t } from '@/i18n/i18n';
import { useLayoutEffect } from 'react';
import { ScrollView, Text, View } from 'react-native';
import { useLookup } from '@/core/stateRegistry';
import { useScreenContext } from '@/navigation/useScreenContext';
import { CustomAppBar } from '@/widgets/CustomAppBar';
import { CustomButton } from '@/widgets/CustomButton';
import { CustomTextFormField } from '@/widgets/CustomTextFormField';
import { InputFilters } from '@/widgets/inputFilters';
import { walletStyles as styles } from '@/features/wallet/walletStyles';
import { TransferProvider } from './TransferProvider';

/**
 * Kept outside the component so that every render hands the field the same array.
 */
const DIGITS = [InputFilters.digitsOnly];

/** Sends points to another player, named by mobile number. */
export function TransferPointScreen() {
  const transferProvider = useLookup(TransferProvider);
  const ctx = useScreenContext();

  // Clears both entries before the first paint; later renders keep the typed text because the
  // provider does not change.
  useLayoutEffect(() => transferProvider.resetData(), [transferProvider]);
  const submit = () => void transferProvider.transferPoints(ctx);

  // The mobile field filters to digits and stops at ten characters. The points field has no such
  // filter, so a text like -12.5 reaches the provider, which rejects only blank input.
  return (
    <View style={styles.screen}>
      <CustomAppBar title={t('Transfer Points')} />
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <Text style={styles.label}>{t('Mobile Number')}</Text>
        <CustomTextFormField
          testID="transfer-mobile"
          hintText={t('Enter Mobile Number')}
          entry={transferProvider.mobileField}
          keyboardType="number-pad"
          inputFormatters={DIGITS}
          maxLength={10}
        />
        <Text style={styles.label}>{t('Points')}</Text>
        <CustomTextFormField
          testID="transfer-points"
          hintText={t('Points')}
          entry={transferProvider.pointsField}
          keyboardType="numeric"
          onSubmit={submit}
        />
        <View style={styles.submit}>
          <CustomButton text={t('Submit')} height={45} testID="transfer-submit" onPressed={submit} />
        </View>
      </ScrollView>
    </View>
  );
}
