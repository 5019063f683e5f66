import { t } from '@/i18n/i18n';
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import {
  Animated,
  Easing,
  PanResponder,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type PanResponderInstance,
  type ViewStyle,
} from 'react-native';
import { AppColors } from './appColors';
import { isHorizontalDrag, ON_NATIVE_DRIVER } from './dragGestures';

/** How close to the left edge a drag must start to pull the closed drawer out. */
const SWIPE_EDGE = 32;
/** A drag this long, or a flick (points per millisecond), opens or closes the drawer; a shorter one springs back. */
const SWIPE_DISTANCE = 60;
const FLICK_SPEED = 0.5;
const FLICK_MIN_DISTANCE = 5;
/** The whole slide, and the curve of CSS's "ease". */
const SLIDE_MS = 300;
const SLIDE_EASING = Easing.bezier(0.25, 0.1, 0.25, 1);

/**
 * A browser takes a sideways swipe from the screen's edge as a step back through its history; over the drawer's
 * screen sideways drags are the drawer's (and the banners'), while up and down still scroll and two fingers zoom.
 */
const SIDEWAYS_DRAGS_TO_THE_APP = Platform.OS === 'web' ? ({ touchAction: 'pan-y pinch-zoom' } as ViewStyle) : null;

type DrawerCallbacks = { onOpen: () => void; onClose: () => void };

/**
 * Where the panel is (its offset from the open place, from minus its width to 0) and the drag that moves it,
 * outside React's state so that a drag redraws nothing. The drawer is told open or closed by its owner; a drag
 * or flick asks the owner to change that through the callbacks.
 */
class DrawerSlider {
  readonly offset: Animated.Value;
  readonly responder: PanResponderInstance;
  private callbacks: DrawerCallbacks = { onOpen: () => undefined, onClose: () => undefined };
  private open: boolean;
  private width: number;
  /** Where the last drag left the panel, while no slide has moved it since. */
  private draggedTo: number | null = null;

  constructor(open: boolean, width: number) {
    this.open = open;
    this.width = width;
    this.offset = new Animated.Value(open ? 0 : -width);
    this.responder = PanResponder.create({
      // Asked before the screen beneath, so that a sideways drag from the edge (or across the open panel) is the
      // drawer's even over a banner carousel or a list.
      onMoveShouldSetPanResponderCapture: (_event, gesture) => {
        if (!isHorizontalDrag(gesture)) return false;
        if (this.open) return gesture.dx < 0;
        const startX = gesture.moveX - gesture.dx;
        return gesture.dx > 0 && startX <= SWIPE_EDGE;
      },
      onPanResponderGrant: () => this.offset.stopAnimation(),
      onPanResponderMove: (_event, gesture) => {
        // On the open drawer, a drag that starts on the backdrop takes the panel along once it reaches its edge.
        const along = this.open ? gesture.dx + Math.max(0, gesture.x0 - this.width) : gesture.dx - this.width;
        this.draggedTo = Math.max(-this.width, Math.min(0, along));
        this.offset.setValue(this.draggedTo);
      },
      onPanResponderRelease: (_event, gesture) => {
        const swiped =
          (Math.abs(gesture.dx) > FLICK_MIN_DISTANCE && Math.abs(gesture.vx) > FLICK_SPEED) ||
          Math.abs(gesture.dx) > SWIPE_DISTANCE;
        const open = swiped ? (gesture.vx === 0 ? gesture.dx : gesture.vx) > 0 : this.open;
        if (open !== this.open) {
          this.open = open;
          (open ? this.callbacks.onOpen : this.callbacks.onClose)();
        }
        this.slide();
      },
      onPanResponderTerminationRequest: () => false,
      onPanResponderTerminate: () => this.slide(),
    });
  }

  /** The owner's word: slides there unless the panel is there already. */
  setOpen(open: boolean): void {
    if (open === this.open) return;
    this.open = open;
    this.slide();
  }

  /** The owner's latest callbacks, which a drag calls. */
  answerTo(callbacks: DrawerCallbacks): void {
    this.callbacks = callbacks;
  }

  /** A new width puts the panel at once where it belongs. */
  resize(width: number): void {
    if (width === this.width) return;
    this.width = width;
    this.draggedTo = null;
    this.offset.stopAnimation();
    this.offset.setValue(this.open ? 0 : -width);
  }

  /** Slides to where the drawer belongs, taking the share of the full slide that is left after a drag. */
  private slide(): void {
    const target = this.open ? 0 : -this.width;
    const left = this.draggedTo === null ? 1 : Math.abs(target - this.draggedTo) / this.width;
    this.draggedTo = null;
    Animated.timing(this.offset, {
      toValue: target,
      duration: Math.round(SLIDE_MS * left),
      easing: SLIDE_EASING,
      useNativeDriver: ON_NATIVE_DRIVER,
    }).start();
  }
}

export type SlidingDrawerProps = {
  /** Whether the drawer is open; the owner keeps it. */
  open: boolean;
  /** A drag from the left edge pulled the drawer open. */
  onOpen: () => void;
  /** The backdrop was tapped, or a drag pushed the drawer shut. */
  onClose: () => void;
  /** The panel's width. */
  width: number;
  /** What the panel holds, drawn whether it is open or not. */
  renderDrawerContent: () => ReactNode;
  /** The screen the drawer slides over. */
  children: ReactNode;
};

/**
 * A panel that slides in from the left over the screen, on React Native's Animated and PanResponder (no gesture
 * or worklet library, on the phone as on the web). A darkened backdrop covers the screen while it is open: a tap
 * on it closes the drawer, as does a drag of the panel to the left; a drag from the left edge pulls it open.
 */
export function SlidingDrawer({ open, onOpen, onClose, width, renderDrawerContent, children }: SlidingDrawerProps) {
  const [slider] = useState(() => new DrawerSlider(open, width));

  useEffect(() => slider.answerTo({ onOpen, onClose }), [slider, onOpen, onClose]);
  useEffect(() => slider.resize(width), [slider, width]);
  useEffect(() => slider.setOpen(open), [slider, open]);

  const backdropOpacity = useMemo(
    () => slider.offset.interpolate({ inputRange: [-width, 0], outputRange: [0, 1], extrapolate: 'clamp' }),
    [slider, width],
  );
  return (
    <View style={[styles.frame, SIDEWAYS_DRAGS_TO_THE_APP]} {...slider.responder.panHandlers}>
      <View style={styles.frame} aria-hidden={open}>
        {children}
      </View>
      <Animated.View
        style={[styles.backdrop, { opacity: backdropOpacity }]}
        pointerEvents={open ? 'auto' : 'none'}
        aria-hidden={!open}
      >
        <Pressable
          testID="drawer-backdrop"
          style={styles.frame}
          accessibilityRole="button"
          accessibilityLabel={t('Close menu')}
          onPress={onClose}
        />
      </Animated.View>
      <Animated.View
        testID="drawer-panel"
        style={[styles.panel, { width, transform: [{ translateX: slider.offset }] }]}
        aria-hidden={!open}
      >
        {renderDrawerContent()}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: AppColors.drawerBackdrop },
  panel: { position: 'absolute', top: 0, bottom: 0, left: 0, backgroundColor: AppColors.white },
});
