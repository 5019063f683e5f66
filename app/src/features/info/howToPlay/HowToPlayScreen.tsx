/*
 * Shows the provider's video link as underlined text and hands a tap to its openUrl, which throws
 * when the launcher answers false. The screen only displays and forwards; link and launch both
 * belong to the provider.
 */
import { t } from '@/i18n/i18n';
import { AppColors } from '@/widgets/appColors';
import { logFailure } from '@/core/failure';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useLookup } from '@/core/stateRegistry';
import { CustomAppBar } from '@/widgets/CustomAppBar';
import { HowToPlayProvider } from './HowToPlayProvider';

/** The how-to-play video link, written out in full; a tap opens it. */
export function HowToPlayScreen() {
  // The link is readonly and the provider never notifies, so a plain lookup is enough here.
  const provider = useLookup(HowToPlayProvider);
  const open = () => {
    // Nobody awaits a press handler, so without this catch a failed launch would become an
    // unhandled rejection.
    provider.openUrl().catch((error: unknown) => logFailure(error));
  };
  return (
    <View style={styles.screen}>
      <CustomAppBar title={t('How To Play')} />
      <ScrollView>
        <View style={styles.band}>
          <Text style={styles.bandText}>{t('How To Play')}</Text>
        </View>
        <Text testID="how-to-play-link" accessibilityRole="link" onPress={open} style={styles.link}>
          {provider.videoLink}
        </Text>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.white },
  band: { backgroundColor: AppColors.amber, paddingVertical: 22, alignItems: 'center' },
  bandText: { color: AppColors.white, fontSize: 28, fontWeight: '700' },
  link: { margin: 16, color: AppColors.link, fontSize: 16, textDecorationLine: 'underline' },
});
