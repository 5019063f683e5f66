import { t } from '@/i18n/i18n';
import { AppColors } from '@/widgets/appColors';
import { Image } from 'expo-image';
import { useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import Svg, { Circle, Path } from 'react-native-svg';
import { settings } from '@/settings';
import type { Baneer } from './dashBoardModel';

/** The carousel's timing and page shape, the same on the phone and on the web. */
export const BANNER_TURN_EVERY_MS = 4000;
export const BANNER_TURN_MS = 800;
/** Width to height of one banner page. */
export const BANNER_ASPECT = 24 / 11;
/** How much smaller the pages beside the centre one are drawn, and how far they reach into view. */
export const BANNER_ADJACENT_SCALE = 0.7;
export const BANNER_PEEK = 40;

/** The address of a banner's picture in the server's image folder. */
export function bannerImageUrl(banner: Baneer): string {
  return `${settings.serverBaseUrl}admin/public/images/${banner.image ?? ''}`;
}

/** One banner page: its picture, a spinner while it loads and a red error icon when it cannot. */
export function BannerPage({ banner }: { banner: Baneer }) {
  const url = bannerImageUrl(banner);
  const [phase, setPhase] = useState<'loading' | 'loaded' | 'failed'>('loading');
  return (
    <View style={styles.page} testID={`banner-${banner.image ?? ''}`}>
      {phase === 'failed' ? (
        <View style={styles.centre} testID="banner-error" accessibilityLabel={t('Banner not available')}>
          <ErrorIcon />
        </View>
      ) : (
        <Image
          testID="banner-image"
          accessibilityLabel=""
          source={{ uri: url }}
          style={StyleSheet.absoluteFill}
          contentFit="fill"
          cachePolicy="disk"
          onLoad={() => setPhase('loaded')}
          onError={() => setPhase('failed')}
        />
      )}
      {phase === 'loading' ? (
        <View style={styles.centre} pointerEvents="none">
          <ActivityIndicator testID="banner-loading" color={AppColors.white} />
        </View>
      ) : null}
    </View>
  );
}

/** A red circle with an exclamation mark. */
function ErrorIcon() {
  return (
    <Svg width={36} height={36} viewBox="0 0 24 24">
      <Circle cx={12} cy={12} r={11} fill={AppColors.bannerError} />
      <Path d="M12 6v8" stroke={AppColors.white} strokeWidth={2.4} strokeLinecap="round" />
      <Circle cx={12} cy={17.5} r={1.4} fill={AppColors.white} />
    </Svg>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, marginHorizontal: 8, borderRadius: 12, overflow: 'hidden', backgroundColor: 'rgba(0,0,0,0.12)' },
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
