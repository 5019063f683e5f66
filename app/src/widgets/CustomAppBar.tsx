import { t } from '@/i18n/i18n';
import { useNavigation } from '@react-navigation/native';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { ImageConstant } from '@/core/imageConstant';
import { SizeUtils } from '@/core/sizeUtils';
import { DROP_SHADOW, AppColors } from './appColors';
import { BrandGradient } from './BrandGradient';
import { CustomImageView } from './CustomImageView';

export type CustomAppBarProps = {
  title: string;
  /** What the back arrow does; going back one screen when not given. */
  onBack?: () => void;
};

/** The top bar of the inner screens: the brand gradient, a back arrow and a white title. */
export function CustomAppBar({ title, onBack }: CustomAppBarProps) {
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  const goBack =
    onBack ??
    (() => {
      if (navigation.canGoBack()) navigation.goBack();
    });
  return (
    <BrandGradient
      style={[
        styles.bar,
        // A minimum: a long title or a larger font size wraps, and the bar grows.
        { width: SizeUtils.width, minHeight: SizeUtils.height * 0.07 + insets.top, paddingTop: insets.top },
      ]}
    >
      <View style={styles.row}>
        <Pressable
          testID="app-bar-back"
          accessibilityRole="button"
          accessibilityLabel={t('Back')}
          onPress={goBack}
          style={[styles.arrowBox, { width: SizeUtils.width * 0.2, height: SizeUtils.height * 0.07 }]}
        >
          <CustomImageView imagePath={ImageConstant.arrowBack} width={24} height={24} fit="contain" />
        </Pressable>
        <View style={{ width: SizeUtils.width * 0.1 }} />
        <Text style={styles.title}>{title}</Text>
      </View>
    </BrandGradient>
  );
}

const styles = StyleSheet.create({
  bar: { borderBottomLeftRadius: 10, borderBottomRightRadius: 10, boxShadow: DROP_SHADOW, zIndex: 1 },
  row: { flexGrow: 1, flexDirection: 'row', alignItems: 'center' },
  arrowBox: { alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, color: AppColors.white, fontSize: 22, fontWeight: '600' },
});
