/*
 * Binds the mobile and password fields to entries held by AuthProvider and leaves the checks, the
 * request and the messages to its `LoginWithPassword`. On success the provider itself replaces
 * this screen with the dashboard, which is why it is given the screen context. The two links open
 * the reset and registration screens without touching the provider.
 */
import { t } from '@/i18n/i18n';
import { AppColors } from '@/widgets/appColors';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { ImageConstant } from '@/core/imageConstant';
import { useWatch } from '@/core/stateRegistry';
import { useScreenContext } from '@/navigation/useScreenContext';
import { CustomButton } from '@/widgets/CustomButton';
import { CustomImageView } from '@/widgets/CustomImageView';
import { CustomTextField } from '@/widgets/CustomTextField';
import { InputFilters } from '@/widgets/inputFilters';
import { LanguageSwitch } from '@/widgets/LanguageSwitch';
import { AuthBackdrop } from './AuthBackdrop';
import { AuthProvider } from './AuthProvider';
import { LockIcon, PersonIcon } from './FieldIcons';

/**
 * Built once outside the component, so the field gets the same array on every render.
 */
const MOBILE_FILTERS = [InputFilters.digitsOnly, InputFilters.maxLength(10)];

/** Login with mobile number and password; leads to registration and to the forgotten-password flow. */
export function LoginScreen() {
  const ctx = useScreenContext();
  // The entries belong to the provider and not to component state, so a refused login leaves the
  // typed texts in place.
  const auth = useWatch(AuthProvider);
  // Pressing submit in the password field and pressing the button run the same call, so both go
  // through the same checks. The promise is dropped with `void`: nothing here waits for the
  // result.
  const logIn = () => void auth.LoginWithPassword(ctx);
  return (
    <AuthBackdrop title={t('Login')}>
      <CustomTextField
        testID="login-mobile"
        hintText={t('Enter your mobile number')}
        labelText={t('Mobile Number')}
        suffixIcon={<PersonIcon />}
        entry={auth.loginMobile}
        autoComplete="tel"
        keyboardType="number-pad"
        inputFormatters={MOBILE_FILTERS}
      />
      <CustomTextField
        testID="login-password"
        hintText={t('Enter your password')}
        labelText={t('Password')}
        suffixIcon={<LockIcon />}
        entry={auth.loginPassword}
        autoComplete="current-password"
        obscureText
        onSubmit={logIn}
      />
      <Pressable style={styles.forgot} accessibilityRole="link" onPress={() => ctx.nav.open('ForgotPasswordScreen')}>
        <Text style={styles.link}>{t('Forgot Password?')}</Text>
      </Pressable>
      <CustomButton testID="login-submit" text={t('Login Now')} onPressed={logIn} />
      <Pressable style={styles.centred} accessibilityRole="link" onPress={() => ctx.nav.open('RegisterScreen')}>
        <Text style={styles.link}>{t('Create New Account ?')}</Text>
      </Pressable>
      <View style={styles.others}>
        <Text style={styles.othersText}>{t('Also login with')}</Text>
        <View pointerEvents="none">
          <CustomImageView imagePath={ImageConstant.fb} width={32} height={32} fit="contain" />
        </View>
        {/* The Google picture takes a tap and does nothing: there is no login through other services. */}
        <CustomImageView imagePath={ImageConstant.google} width={32} height={32} fit="contain" />
      </View>
      <LanguageSwitch />
    </AuthBackdrop>
  );
}

/**
 * In a column, `alignSelf` stops a link from stretching to the full width, so its touch area is
 * the text plus the padding.
 */
const styles = StyleSheet.create({
  forgot: { alignSelf: 'flex-end', paddingHorizontal: 16, paddingVertical: 4 },
  centred: { alignSelf: 'center', paddingVertical: 4 },
  link: { color: AppColors.brandBlue, fontSize: 15, fontWeight: '600' },
  others: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 12, marginTop: 8 },
  othersText: { color: AppColors.black, fontSize: 15 },
});
