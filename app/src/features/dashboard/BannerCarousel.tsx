import { Image } from 'expo-image';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Easing } from 'react-native-reanimated';
import { Carousel, type CarouselRef } from 'react-native-reanimated-carousel';
import Svg, { Circle, Path } from 'react-native-svg';
import { settings } from '../../settings';
import type { Baneer } from './dashBoardModel';

const TURN_EVERY_MS = 4000;
const TURN_MS = 800;
/** Width to height of one banner page. */
const ASPECT = 24 / 11;

/** The address of a banner's picture in the server's image folder. */
export function bannerImageUrl(banner: Baneer): string {
  return `${settings.serverBaseUrl}admin/public/images/${banner.image ?? ''}`;
}

/** The home banners: one per page, turning on their own and going back to the first after the last. */
export function BannerCarousel({ banners, width }: { banners: readonly Baneer[]; width: number }) {
  const carousel = useRef<CarouselRef>(null);
  const height = width / ASPECT;

  useEffect(() => {
    if (banners.length < 2) return;
    const timer = setInterval(() => {
      const controller = carousel.current;
      if (!controller) return;
      if (controller.getCurrentIndex() >= banners.length - 1) controller.scrollTo({ index: 0, animated: true });
      else controller.next();
    }, TURN_EVERY_MS);
    return () => clearInterval(timer);
  }, [banners.length]);

  if (banners.length === 0) return <View testID="banner-carousel" style={{ width, height }} />;
  return (
    <Carousel
      ref={carousel}
      testID="banner-carousel"
      data={banners as Baneer[]}
      style={{ width, height }}
      loop={false}
      layout={{ type: 'parallax', scale: 1, adjacentScale: 0.7, offset: 40 }}
      animation={{ type: 'timing', duration: TURN_MS, easing: Easing.bezier(0.4, 0, 0.2, 1) }}
      keyExtractor={(banner, index) => `${banner.id ?? 'banner'}-${index}`}
      renderItem={({ item }) => <BannerPage banner={item} />}
    />
  );
}

function BannerPage({ banner }: { banner: Baneer }) {
  const url = bannerImageUrl(banner);
  const [phase, setPhase] = useState<'loading' | 'loaded' | 'failed'>('loading');
  return (
    <View style={styles.page} testID={`banner-${banner.image ?? ''}`}>
      {phase === 'failed' ? (
        <View style={styles.centre} testID="banner-error" accessibilityLabel="Banner not available">
          <ErrorIcon />
        </View>
      ) : (
        <Image
          testID="banner-image"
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
          <ActivityIndicator testID="banner-loading" color="#FFFFFF" />
        </View>
      ) : null}
    </View>
  );
}

/** A red circle with an exclamation mark. */
function ErrorIcon() {
  return (
    <Svg width={36} height={36} viewBox="0 0 24 24">
      <Circle cx={12} cy={12} r={11} fill="#E53935" />
      <Path d="M12 6v8" stroke="#FFFFFF" strokeWidth={2.4} strokeLinecap="round" />
      <Circle cx={12} cy={17.5} r={1.4} fill="#FFFFFF" />
    </Svg>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, marginHorizontal: 8, borderRadius: 12, overflow: 'hidden', backgroundColor: 'rgba(0,0,0,0.12)' },
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
