/*
 * Draws the form that saves a bank account, with every input described as data and drawn by one
 * loop. Each input is bound to a text entry owned by the provider, so the screen holds no form
 * state of its own. A layout effect resets that state first; afterwards the last field and the
 * button both start the same provider request.
 */
import { t } from '@/i18n/i18n';
import { Fragment, useLayoutEffect } from 'react';
import { ScrollView, Text, View, type KeyboardTypeOptions } from 'react-native';
import { useLookup } from '@/core/stateRegistry';
import type { TextEntry } from '@/core/textEntry';
import { useScreenContext } from '@/navigation/useScreenContext';
import { CustomAppBar } from '@/widgets/CustomAppBar';
import { CustomButton } from '@/widgets/CustomButton';
import { CustomTextFormField } from '@/widgets/CustomTextFormField';
import { walletStyles as styles } from '@/features/wallet/walletStyles';
import { BankAccountProvider } from './BankAccountProvider';

type BankInput = { testID: string; label: string; hint: string; entry: TextEntry; keyboard: KeyboardTypeOptions };

/**
 * The array order is the order on the page, and the last item also receives the submit handler, so
 * an input added after the branch address takes that over. Each testID doubles as the React key in
 * the loop below and has to stay unique.
 */
function bankInputs(provider: BankAccountProvider): BankInput[] {
  return [
    {
      testID: 'bank-holder',
      label: t('Account Holder Name'),
      hint: t('Enter Account holder name'),
      entry: provider.holderNameField,
      keyboard: 'default',
    },
    {
      testID: 'bank-account',
      label: t('Account Number'),
      hint: t('Enter your account number'),
      entry: provider.accountNumberField,
      keyboard: 'numeric',
    },
    {
      testID: 'bank-confirm',
      label: t(' Confirm Account Number'),
      hint: t('Enter your account number'),
      entry: provider.confirmAccountField,
      keyboard: 'numeric',
    },
    {
      testID: 'bank-ifsc',
      label: t('IFSC Code'),
      hint: t('Enter your ifsc code'),
      entry: provider.ifscField,
      keyboard: 'default',
    },
    {
      testID: 'bank-name',
      label: t('Bank Name'),
      hint: t('Enter your bank name'),
      entry: provider.bankNameField,
      keyboard: 'default',
    },
    {
      testID: 'bank-branch',
      label: t('Branch Address'),
      hint: t('Enter your branch address'),
      entry: provider.branchField,
      keyboard: 'default',
    },
  ];
}

/** Registers the player's bank account with the service; the form is empty on every visit. */
export function BankAccountScreen() {
  const provider = useLookup(BankAccountProvider);
  const context = useScreenContext();

  // A layout effect runs before the screen is painted, so text left from an earlier visit does not
  // flash up. It depends on the provider alone: an ordinary re-render does not wipe what the
  // player is typing.
  useLayoutEffect(() => provider.resetData(), [provider]);
  const submit = () => void provider.bankDetailsApi(context);
  const inputs = bankInputs(provider);

  // With six inputs only index 5, the branch address, gets submit; the others get undefined.
  return (
    <View style={styles.screen}>
      <CustomAppBar title={t('Manage Bank Details')} />
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        {inputs.map((input, index) => (
          <Fragment key={input.testID}>
            <Text style={styles.label}>{input.label}</Text>
            <CustomTextFormField
              testID={input.testID}
              hintText={input.hint}
              entry={input.entry}
              keyboardType={input.keyboard}
              onSubmit={index === inputs.length - 1 ? submit : undefined}
            />
          </Fragment>
        ))}
        <View style={styles.submit}>
          <CustomButton text={t('Submit')} height={45} testID="bank-submit" onPressed={submit} />
        </View>
      </ScrollView>
    </View>
  );
}
