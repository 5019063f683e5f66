/*
 * Draws the password form from a list of rows, each tied to a `TextEntry` that
 * `ChangePasswordProvider` owns. The typed text therefore lives in the provider, which the
 * registry keeps for the life of the app, and the screen has to empty the fields when it opens.
 * Submitting only calls the provider, which checks the texts, sends them and reports by toast.
 */
import { t } from '@/i18n/i18n';
import { AppColors } from '@/widgets/appColors';
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useWatch } from '@/core/stateRegistry';
import { CustomAppBar } from '@/widgets/CustomAppBar';
import { CustomButton } from '@/widgets/CustomButton';
import { InputFilters } from '@/widgets/inputFilters';
import { ChangePasswordProvider } from './ChangePasswordProvider';
import { PasswordFormField } from './PasswordFormField';

const DIGITS_UP_TO_TEN = [InputFilters.digitsOnly, InputFilters.maxLength(10)];
/**
 * Shared by the new password and its confirmation: under different filters, a text allowed in one
 * might be impossible to repeat in the other.
 */
const UP_TO_TEN = [InputFilters.maxLength(10)];

/** Change of password: old, new and confirmation; every visit starts with empty fields. */
export function ChangePasswordScreen() {
  // Follows the provider's own notifications only; each `TextEntry` is a separate notifier, so
  // typing does not come through here.
  const changePasswordProvider = useWatch(ChangePasswordProvider);
  // Cleared once, as the screen is created.
  useState(() => changePasswordProvider.resetData());
  // The order matters: the last row, index 2 of 3, gets the submit action. `testID` is also the
  // React key, so it must stay unique.
  const rows = [
    {
      label: t('Old Password'),
      hint: t('Enter Old Password'),
      entry: changePasswordProvider.oldPassword,
      filters: DIGITS_UP_TO_TEN,
      testID: 'old-password',
      autoComplete: 'current-password' as const,
    },
    {
      label: t('New Password'),
      hint: t('Enter New Password'),
      entry: changePasswordProvider.newPassword,
      filters: UP_TO_TEN,
      testID: 'new-password',
      autoComplete: 'new-password' as const,
    },
    {
      label: t('Confirm Password'),
      hint: t('Enter Confirm Password'),
      entry: changePasswordProvider.confirmPassword,
      filters: UP_TO_TEN,
      testID: 'confirm-password',
      autoComplete: 'new-password' as const,
    },
  ];
  // `void` drops the promise, as the outcome reaches the player through toasts.
  const submit = () => void changePasswordProvider.updatePasswordApi();
  // With "handled", a tap on the button while the keyboard is open presses it at once instead of
  // just closing the keyboard.
  return (
    <View style={styles.page}>
      <CustomAppBar title={t('Change Password')} />
      <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
        {rows.map((row, index) => (
          <View key={row.testID} style={styles.row}>
            <Text style={styles.label}>{row.label}</Text>
            <PasswordFormField
              testID={row.testID}
              hintText={row.hint}
              entry={row.entry}
              inputFormatters={row.filters}
              autoComplete={row.autoComplete}
              onSubmit={index === rows.length - 1 ? submit : undefined}
            />
          </View>
        ))}
        <CustomButton testID="change-password-submit" text={t('Submit')} height={45} onPressed={submit} />
      </ScrollView>
    </View>
  );
}

/**
 * The form's padding of 16 on both sides matches the `SizeUtils.width - 32` of
 * `PasswordFormField`: 361 on a 393-wide screen.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
  form: { padding: 16, gap: 16 },
  row: { gap: 8 },
  label: { fontSize: 18, color: AppColors.black },
});
