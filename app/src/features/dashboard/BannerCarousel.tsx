import { useEffect, useState } from 'react';
import { Animated, Easing, PanResponder, StyleSheet, View, type PanResponderInstance } from 'react-native';
import { isHorizontalDrag, ON_NATIVE_DRIVER } from '@/widgets/dragGestures';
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

/** A drag this far across the page (or a quick flick) turns to the page beside it. */
const SWIPE_SHARE = 0.25;
const FLICK_SPEED = 0.5;
/** Fast out, slow in. */
const TURN_EASING = Easing.bezier(0.4, 0, 0.2, 1);

/**
 * Which page is in the centre and how far the pages have slid, outside React's state so that a drag redraws
 * nothing. It turns a page every few seconds, counting again after every turn, and never while a finger holds it.
 */
class PageTurner {
  readonly position = new Animated.Value(0);
  readonly responder: PanResponderInstance;
  private current = 0;
  private count = 0;
  private width = 1;
  private playing = false;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly showCurrent: (index: number) => void) {
    this.responder = PanResponder.create({
      onMoveShouldSetPanResponder: (_event, gesture) => this.count > 1 && isHorizontalDrag(gesture),
      onPanResponderGrant: () => this.holdStill(),
      onPanResponderMove: (_event, gesture) => this.position.setValue(this.current - gesture.dx / this.width),
      onPanResponderRelease: (_event, gesture) => {
        const far = Math.abs(gesture.dx) > this.width * SWIPE_SHARE || Math.abs(gesture.vx) > FLICK_SPEED;
        this.turnTo(far ? this.current - Math.sign(gesture.dx) : this.current);
      },
      onPanResponderTerminate: () => this.turnTo(this.current),
    });
  }

  /**
   * The number of pages and their width, as the latest render drew them. A new list shorter than the page in the
   * centre puts its last page there at once, rather than leaving the carousel slid past its end.
   */
  resize(count: number, width: number): void {
    this.count = count;
    this.width = width;
    const last = Math.max(0, count - 1);
    if (this.current > last) {
      this.current = last;
      this.position.setValue(last);
      this.showCurrent(last);
    }
    this.schedule();
  }

  play(): void {
    this.playing = true;
    this.schedule();
  }

  stop(): void {
    this.playing = false;
    this.holdStill();
  }

  /** The automatic turn: the next page, or back to the first after the last. */
  private next(): void {
    this.turnTo(this.current >= this.count - 1 ? 0 : this.current + 1);
  }

  private turnTo(index: number): void {
    this.current = Math.max(0, Math.min(this.count - 1, index));
    this.showCurrent(this.current);
    Animated.timing(this.position, {
      toValue: this.current,
      duration: BANNER_TURN_MS,
      easing: TURN_EASING,
      useNativeDriver: ON_NATIVE_DRIVER,
    }).start();
    this.schedule();
  }

  private schedule(): void {
    this.holdStill();
    if (this.playing && this.count > 1) this.timer = setTimeout(() => this.next(), BANNER_TURN_EVERY_MS);
  }

  private holdStill(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}

/**
 * The home banners, one per page, turning on their own and going back to the first after the last; a swipe turns
 * them too, within the list (no wrap). The centre page is full size, its neighbours smaller and peeking in.
 */
export function BannerCarousel({ banners, width }: { banners: readonly Baneer[]; width: number }) {
  const height = width / BANNER_ASPECT;
  const [current, setCurrent] = useState(0);
  const [turner] = useState(() => new PageTurner(setCurrent));
  const count = banners.length;

  useEffect(() => {
    turner.play();
    return () => turner.stop();
  }, [turner]);

  useEffect(() => {
    turner.resize(count, width);
  }, [turner, count, width]);

  if (count === 0) return <View testID="banner-carousel" style={{ width, height }} />;
  const stride = width - BANNER_PEEK;
  return (
    <View testID="banner-carousel" style={[styles.frame, { width, height }]} {...turner.responder.panHandlers}>
      {banners.map((banner, index) => {
        const nearby = [index - 1, index, index + 1];
        const translateX = turner.position.interpolate({
          inputRange: nearby,
          outputRange: [stride, 0, -stride],
          extrapolate: 'extend',
        });
        const scale = turner.position.interpolate({
          inputRange: nearby,
          outputRange: [BANNER_ADJACENT_SCALE, 1, BANNER_ADJACENT_SCALE],
          extrapolate: 'clamp',
        });
        return (
          <Animated.View
            key={`${banner.id ?? 'banner'}-${index}`}
            testID={`banner-page-${index}`}
            aria-selected={index === current}
            style={[
              styles.page,
              { width, height, zIndex: index === current ? 1 : 0, transform: [{ translateX }, { scale }] },
            ]}
          >
            <BannerPage banner={banner} />
          </Animated.View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden' },
  page: { position: 'absolute', left: 0, top: 0 },
});
