/*
 * Collects the reset code and the new password in three entries of AuthProvider and passes the
 * screen context to `otpVerify`. The mobile number is not asked for again: `otpVerify` reads it
 * from `forgotMobile`, so this screen depends on the provider that the previous step filled.
 */
import { t } from '@/i18n/i18n';
import { AppColors } from '@/widgets/appColors';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useLookup } from '@/core/stateRegistry';
import { useScreenContext } from '@/navigation/useScreenContext';
import { CustomAppBar } from '@/widgets/CustomAppBar';
import { CustomButton } from '@/widgets/CustomButton';
import { CustomTextField } from '@/widgets/CustomTextField';
import { AuthProvider } from './AuthProvider';

/** The second step of a password reset: the code the service sent and the new password twice. */
export function OtpVerifyScreen() {
  const ctx = useScreenContext();
  const auth = useLookup(AuthProvider);
  // The passwords are compared inside `otpVerify`, not here. On success it replaces this screen
  // with the login screen.
  const verify = () => void auth.otpVerify(ctx);
  // The safe area leaves out the top edge, so it adds no padding above the app bar; an inset there
  // is for the bar to handle.
  return (
    <SafeAreaView style={styles.page} edges={['bottom', 'left', 'right']}>
      <CustomAppBar title={t('OTP')} />
      <View style={styles.form}>
        <CustomTextField
          testID="otp-code"
          hintText={t('Enter your otp')}
          labelText={t('otp')}
          entry={auth.resetCode}
          autoComplete="one-time-code"
          keyboardType="number-pad"
        />
        <CustomTextField
          testID="otp-password"
          hintText={t('Enter your new password')}
          labelText={t('New Password')}
          entry={auth.newPassword}
          autoComplete="new-password"
          obscureText
        />
        <CustomTextField
          testID="otp-confirm"
          hintText={t('Enter your confirm password')}
          labelText={t('Confirm Password')}
          entry={auth.confirmPassword}
          autoComplete="new-password"
          obscureText
          onSubmit={verify}
        />
        <CustomButton testID="otp-submit" text={t('Submit')} onPressed={verify} />
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
  form: { paddingTop: 24, gap: 24 },
});
