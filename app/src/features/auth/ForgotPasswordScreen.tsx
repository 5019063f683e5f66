/*
 * Shows one number field bound to AuthProvider and hands the screen context to `forgot`, which
 * checks the text, sends it and opens the code screen. The typed number stays in `forgotMobile`,
 * because the next step sends it again together with the code.
 */
import { t } from '@/i18n/i18n';
import { AppColors } from '@/widgets/appColors';
import { StyleSheet, View } from 'react-native';
import { useWatch } from '@/core/stateRegistry';
import { useScreenContext } from '@/navigation/useScreenContext';
import { CustomAppBar } from '@/widgets/CustomAppBar';
import { CustomButton } from '@/widgets/CustomButton';
import { CustomTextField } from '@/widgets/CustomTextField';
import { AuthProvider } from './AuthProvider';

/** The first step of a password reset: the registered mobile number. */
export function ForgotPasswordScreen() {
  const ctx = useScreenContext();
  const auth = useWatch(AuthProvider);
  // Shared by the keyboard's submit and the button. `void` drops the promise, since `forgot` shows
  // its own messages.
  const sendCode = () => void auth.forgot(ctx);
  return (
    <View style={styles.page}>
      <CustomAppBar title={t('Forgot Password')} />
      <View style={styles.form}>
        <CustomTextField
          testID="forgot-mobile"
          hintText={t('Enter your phone number')}
          labelText={t('Phone Number')}
          entry={auth.forgotMobile}
          autoComplete="tel"
          keyboardType="number-pad"
          onSubmit={sendCode}
        />
        <CustomButton testID="forgot-submit" text={t('Submit')} onPressed={sendCode} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
  form: { paddingTop: 24, gap: 24 },
});
