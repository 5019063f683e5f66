/*
 * Draws three tappable tiles for reaching support, filled with the texts ContactProvider holds at
 * the moment of drawing; the screen starts no load itself. The contact helper builds each tile
 * from a label, a value, an icon and a tap action. The call and e-mail taps go back to the
 * provider, while the chat tap calls openWhatsApp without arguments, so the text drawn on that
 * tile is not handed to it.
 */
import { t } from '@/i18n/i18n';
import { AppColors } from '@/widgets/appColors';
import { Image } from 'expo-image';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { assetImage } from '@/core/assetImages';
import { ImageConstant } from '@/core/imageConstant';
import { useWatch } from '@/core/stateRegistry';
import { CustomAppBar } from '@/widgets/CustomAppBar';
import { openWhatsApp } from '@/widgets/customContact';
import { ContactProvider } from './ContactProvider';

/** The support channels the last contact-settings load left: call, chat and e-mail. */
export function ContactScreen() {
  const provider = useWatch(ContactProvider);
  return (
    <View style={styles.screen}>
      <CustomAppBar title={t('Contact us')} />
      <View style={styles.tiles}>
        {contact(
          t('Call Us:'),
          provider.callText,
          ImageConstant.contactUs,
          () => void provider.callUs(),
          'contact-call',
        )}
        {contact(
          t('Chat Now:'),
          provider.contactWhatsApp,
          ImageConstant.whatsapp,
          () => void openWhatsApp(),
          'contact-chat',
        )}
        {contact(
          t('Email Us:'),
          provider.contactEmail,
          ImageConstant.gmail,
          () => void provider.emailUs(),
          'contact-email',
        )}
      </View>
    </View>
  );
}

/** One grey tile: the icon, then the label above the value. */
function contact(label: string, value: string, icon: string, onPress: () => void, testID: string) {
  // One id serves three uses: the React key, the tile's testID and, with "-value" added, the id of
  // the value text. "contact-call" thus also yields "contact-call-value", so ids must differ
  // between tiles.
  return (
    <Pressable key={testID} testID={testID} accessibilityRole="button" onPress={onPress} style={styles.tile}>
      <Image accessibilityLabel="" source={assetImage(icon)} style={styles.icon} contentFit="contain" />
      <View style={styles.texts}>
        <Text style={styles.label}>{label}</Text>
        <Text testID={`${testID}-value`} style={styles.value}>
          {value}
        </Text>
      </View>
    </Pressable>
  );
}

/**
 * The texts take the width left beside the 40-wide icon, so a long value wraps inside the tile.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.white },
  tiles: { padding: 16, gap: 14 },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    backgroundColor: AppColors.contactCard,
    borderRadius: 12,
    padding: 14,
  },
  icon: { width: 40, height: 40 },
  texts: { flex: 1, gap: 2 },
  label: { color: AppColors.white, fontSize: 16, fontWeight: '700' },
  value: { color: AppColors.white, fontSize: 15 },
});
