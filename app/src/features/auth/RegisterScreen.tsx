/*
 * Binds name, mobile number and password to the registration entries of AuthProvider and leaves
 * checks, request and messages to its `register`. On success the provider stores the session,
 * empties the three entries and replaces this screen with the dashboard; after a refusal the
 * entries keep their texts for another try.
 */
import { t } from '@/i18n/i18n';
import { AppColors } from '@/widgets/appColors';
import { Pressable, StyleSheet, Text } from 'react-native';
import { useWatch } from '@/core/stateRegistry';
import { useScreenContext } from '@/navigation/useScreenContext';
import { CustomButton } from '@/widgets/CustomButton';
import { CustomTextField } from '@/widgets/CustomTextField';
import { InputFilters } from '@/widgets/inputFilters';
import { AuthBackdrop } from './AuthBackdrop';
import { AuthProvider } from './AuthProvider';
import { LockIcon, PersonIcon, PhoneIcon } from './FieldIcons';

/**
 * The same limits as on the login screen, so a number typed here can be typed there too. They act
 * on typing; `register` sends a shorter number as it stands and leaves the verdict to the service.
 */
const MOBILE_FILTERS = [InputFilters.digitsOnly, InputFilters.maxLength(10)];

/** A new account from name, mobile number and password; success logs the player in. */
export function RegisterScreen() {
  const ctx = useScreenContext();
  const auth = useWatch(AuthProvider);
  // One handler for the last field's submit and for the button. The context lets the provider
  // change the screen.
  const register = () => void auth.register(ctx);
  return (
    <AuthBackdrop title={t('Register')}>
      <CustomTextField
        testID="register-name"
        hintText={t('Enter Your Name')}
        labelText={t('Name')}
        suffixIcon={<PersonIcon />}
        entry={auth.registerName}
      />
      <CustomTextField
        testID="register-mobile"
        hintText={t('Enter your mobile number')}
        labelText={t('Mobile Number')}
        suffixIcon={<PhoneIcon />}
        entry={auth.registerMobile}
        autoComplete="tel"
        keyboardType="number-pad"
        inputFormatters={MOBILE_FILTERS}
      />
      <CustomTextField
        testID="register-password"
        hintText={t('Enter your password')}
        labelText={t('Password')}
        suffixIcon={<LockIcon />}
        entry={auth.registerPassword}
        autoComplete="new-password"
        obscureText
        onSubmit={register}
      />
      <CustomButton testID="register-submit" text={t('Register')} onPressed={register} />
      <Pressable style={styles.centred} accessibilityRole="link" onPress={() => ctx.nav.open('LoginScreen')}>
        <Text style={styles.link}>{t('Already have an account ?')}</Text>
      </Pressable>
    </AuthBackdrop>
  );
}

const styles = StyleSheet.create({
  centred: { alignSelf: 'center', paddingVertical: 4 },
  link: { color: AppColors.brandBlue, fontSize: 15, fontWeight: '600' },
});
