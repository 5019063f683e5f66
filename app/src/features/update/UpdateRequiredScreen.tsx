/*
 * Shows a full page with the logo, a notice, the download address and a button that opens it. The
 * address comes from AppUpdateProvider, which takes it from the service's notice, and the button
 * calls back into the same provider's openDownload. The page itself offers no way past it.
 */
import { ScrollView, StyleSheet, Text } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { ImageConstant } from '@/core/imageConstant';
import { useWatch } from '@/core/stateRegistry';
import { t } from '@/i18n/i18n';
import { AppColors } from '@/widgets/appColors';
import { CustomButton } from '@/widgets/CustomButton';
import { CustomImageView } from '@/widgets/CustomImageView';
import { AppUpdateProvider } from './AppUpdateProvider';

/** Drawn in place of every screen once the service says this build is too old: where to get the new one. */
export function UpdateRequiredScreen() {
  // downloadUrl may be null by its type; the address line is then empty, and openDownload goes
  // straight to its error toast.
  const update = useWatch(AppUpdateProvider);
  // The address is selectable, so the player can still copy it into a browser when openDownload
  // cannot open it.
  return (
    <SafeAreaView style={styles.page}>
      <ScrollView contentContainerStyle={styles.content}>
        <CustomImageView imagePath={ImageConstant.logo} width={140} height={140} fit="cover" style={styles.logo} />
        <Text accessibilityRole="header" style={styles.title}>
          {t('Please update the app')}
        </Text>
        <Text style={styles.text}>{t('This version of the app is no longer served. Download the new one here:')}</Text>
        <Text testID="update-download-url" selectable style={styles.address}>
          {update.downloadUrl}
        </Text>
        <CustomButton testID="update-download" text={t('Download')} onPressed={() => void update.openDownload()} />
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * flexGrow on the content keeps a short page centred in the full height, while a taller one can
 * still scroll.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
  content: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  logo: { borderRadius: 70 },
  title: { color: AppColors.brandBlue, fontSize: 22, fontWeight: '700', textAlign: 'center' },
  text: { color: AppColors.frameText, fontSize: 16, textAlign: 'center' },
  address: { color: AppColors.link, fontSize: 15, textAlign: 'center' },
});
