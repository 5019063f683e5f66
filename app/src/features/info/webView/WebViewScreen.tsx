import { t } from '@/i18n/i18n';
import { AppColors } from '@/widgets/appColors';
import { useNavigation } from '@react-navigation/native';
import { useLayoutEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { debugLog } from '@/core/debugLog';
import { urlLauncher } from '@/services/urlLauncher';
import { samplePaymentLink } from '@/settings';

/** Opens the sample payment link in an outside app, when the phone has one that can. */
export async function _launchURL(): Promise<void> {
  if (await urlLauncher.canOpenURL(samplePaymentLink)) await urlLauncher.openURL(samplePaymentLink);
  else debugLog(`Could not launch ${samplePaymentLink}`);
}

/** The payment-link page: one button that opens the fixed sample payment link. */
export function WebViewScreen() {
  const navigation = useNavigation();
  // The platform's own top bar, titled in the language chosen.
  const title = t('WebView Example');
  useLayoutEffect(() => navigation.setOptions({ title }), [navigation, title]);
  return (
    <View style={styles.screen}>
      <View style={styles.centre}>
        <Pressable
          testID="open-payment-link"
          accessibilityRole="button"
          onPress={() => void _launchURL()}
          style={styles.button}
        >
          <Text style={styles.label}>{t('Open Payment Link')}</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.white },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  button: {
    backgroundColor: AppColors.framePrimary,
    borderRadius: 20,
    paddingHorizontal: 24,
    paddingVertical: 12,
    boxShadow: '0px 2px 4px rgba(0, 0, 0, 0.3)',
  },
  label: { color: AppColors.white, fontSize: 15, fontWeight: '600' },
});
