/*
 * Shows the banners in a parallax carousel whose own looping is off, so an interval timer drives
 * the turning through the carousel's ref. The timer restarts when the number of banners changes
 * and is cleared on unmount.
 */
import { useEffect, useRef } from 'react';
import { View } from 'react-native';
import { Easing } from 'react-native-reanimated';
import { Carousel, type CarouselRef } from 'react-native-reanimated-carousel';
import {
  BANNER_ADJACENT_SCALE,
  BANNER_ASPECT,
  BANNER_PEEK,
  BANNER_TURN_EVERY_MS,
  BANNER_TURN_MS,
  BannerPage,
} from './BannerCarouselPage';
import type { Baneer } from './dashBoardModel';

export { bannerImageUrl } from './BannerCarouselPage';

/** The home banners: one per page, turning on their own and going back to the first after the last. */
export function BannerCarousel({ banners, width }: { banners: readonly Baneer[]; width: number }) {
  const carousel = useRef<CarouselRef>(null);
  const height = width / BANNER_ASPECT;

  useEffect(() => {
    if (banners.length < 2) return;
    const timer = setInterval(() => {
      const controller = carousel.current;
      if (!controller) return;
      // With three banners, index 2 is the last, so the tick scrolls back to 0; from index 0 or 1
      // it moves one page on.
      if (controller.getCurrentIndex() >= banners.length - 1) controller.scrollTo({ index: 0, animated: true });
      else controller.next();
    }, BANNER_TURN_EVERY_MS);
    return () => clearInterval(timer);
  }, [banners.length]);

  // An empty list still takes up the banner height, so the content below does not jump when
  // banners arrive. This return must stay after the hooks, which have to run on every render.
  if (banners.length === 0) return <View testID="banner-carousel" style={{ width, height }} />;
  return (
    <Carousel
      ref={carousel}
      testID="banner-carousel"
      data={banners as Baneer[]}
      style={{ width, height }}
      loop={false}
      layout={{ type: 'parallax', scale: 1, adjacentScale: BANNER_ADJACENT_SCALE, offset: BANNER_PEEK }}
      animation={{ type: 'timing', duration: BANNER_TURN_MS, easing: Easing.bezier(0.4, 0, 0.2, 1) }}
      keyExtractor={(banner, index) => `${banner.id ?? 'banner'}-${index}`}
      renderItem={({ item }) => <BannerPage banner={item} />}
    />
  );
}
