/*
 * Provides the PhonePe and Google Pay screens as thin wrappers around one shared form. A wrapper
 * supplies the wording, the type code and the name of the provider entry to edit; the form binds
 * that entry and sends its text with the code to UpiProvider.
 */
import { t } from '@/i18n/i18n';
import { useLayoutEffect } from 'react';
import { ScrollView, Text, View } from 'react-native';
import { useLookup } from '@/core/stateRegistry';
import { useScreenContext } from '@/navigation/useScreenContext';
import { CustomAppBar } from '@/widgets/CustomAppBar';
import { CustomButton } from '@/widgets/CustomButton';
import { CustomTextFormField } from '@/widgets/CustomTextFormField';
import { walletStyles as styles } from '@/features/wallet/walletStyles';
import { UpiProvider, UpiType } from './UpiProvider';

/**
 * Nothing in this type ties the code to the entry, so a caller has to pair them correctly itself.
 */
type UpiScreenSetup = { title: string; hint: string; type: UpiType; field: 'phonePeUpiField' | 'googlePayUpiField' };

/** The one form both UPI screens draw, each with its own title, hint, input and type code. */
function ManageUpiScreen({ title, hint, type, field }: UpiScreenSetup) {
  const upiProvider = useLookup(UpiProvider);
  const context = useScreenContext();
  const entry = upiProvider[field];

  // Empties both UPI entries, not just the one drawn here.
  useLayoutEffect(() => upiProvider.resetData(), [upiProvider]);
  // The text is read when submit runs, not when the screen renders. The context goes along because
  // a successful save replaces this screen with the dashboard.
  const submit = () => void upiProvider.upiApi(context, type, entry.text.trim());

  return (
    <View style={styles.screen}>
      <CustomAppBar title={title} />
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <Text style={styles.label}>{t('Mobile Number')}</Text>
        <CustomTextFormField testID="upi-id" hintText={hint} entry={entry} onSubmit={submit} />
        <View style={styles.submit}>
          <CustomButton text={t('Submit')} height={45} testID="upi-submit" onPressed={submit} />
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * Submits under code '2'.
 */
export function ManagePhonePeScreen() {
  return (
    <ManageUpiScreen
      title={t('Phonepe')}
      hint={t('Enter your Phone Pe Upi Id')}
      type={UpiType.phonePe}
      field="phonePeUpiField"
    />
  );
}

/**
 * Submits under code '3'.
 */
export function ManageGooglePeScreen() {
  return (
    <ManageUpiScreen
      title={t('Google Pay')}
      hint={t('Enter your Google Pay Upi Id')}
      type={UpiType.googlePay}
      field="googlePayUpiField"
    />
  );
}
