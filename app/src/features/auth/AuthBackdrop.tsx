import { t } from '@/i18n/i18n';
import { AppColors } from '@/widgets/appColors';
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { ImageConstant } from '@/core/imageConstant';
import { SizeUtils, h } from '@/core/sizeUtils';
import { BrandGradient } from '@/widgets/BrandGradient';
import { CustomImageView } from '@/widgets/CustomImageView';

/**
 * The frame of the login and registration screens: a box as tall as the screen that scrolls and
 * does not shrink for the keyboard, the brand gradient with its two decorations, the white heading
 * and a white panel with rounded top corners holding the form.
 */
export function AuthBackdrop({ title, children }: { title: string; children: ReactNode }) {
  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={{ minHeight: SizeUtils.height }}
      keyboardShouldPersistTaps="handled"
    >
      <BrandGradient style={[styles.gradient, { minHeight: SizeUtils.height }]}>
        <CustomImageView
          imagePath={ImageConstant.topRight}
          width={h(140)}
          height={h(140)}
          fit="contain"
          style={styles.topRight}
        />
        <CustomImageView
          imagePath={ImageConstant.midLeft}
          width={h(70)}
          height={h(70)}
          fit="contain"
          style={[styles.midLeft, { top: h(150), left: -h(40) }]}
        />
        <View style={[styles.heading, { paddingTop: h(80), paddingHorizontal: h(24) }]}>
          <Text style={styles.headingLine}>{t('Welcome To,')}</Text>
          <Text style={styles.headingLine}>{t('DHORVA Sovintara')}</Text>
          <Text style={[styles.headingLine, styles.title]}>{title}</Text>
        </View>
        <View style={[styles.panel, { width: SizeUtils.width }]}>{children}</View>
      </BrandGradient>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  gradient: { flex: 1 },
  topRight: { position: 'absolute', top: 0, right: 0 },
  midLeft: { position: 'absolute' },
  heading: { paddingBottom: 32 },
  headingLine: { color: AppColors.white, fontWeight: '700', fontSize: 26 },
  title: { marginTop: 12, fontSize: 30 },
  panel: {
    flex: 1,
    backgroundColor: AppColors.white,
    borderTopLeftRadius: 30,
    borderTopRightRadius: 30,
    paddingTop: 24,
    paddingBottom: 32,
    gap: 12,
  },
});
