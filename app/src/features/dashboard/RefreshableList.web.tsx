import { AppColors } from '@/widgets/appColors';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  PanResponder,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type PanResponderInstance,
} from 'react-native';
import type { RefreshableListProps } from './RefreshableList';

export type { RefreshableListProps } from './RefreshableList';

/** How far the list must be pulled down, from its top, to refresh. */
const PULL_TO_REFRESH = 70;
const MAX_PULL = 110;

/** Follows one downward drag from the top of the list; lives outside React's state. */
class PullTracker {
  private atTop = true;
  private busy = false;
  /** Set once a press turned into a pull: the click the browser sends at its end must not open what it began on. */
  private pulled = false;
  private refresh: () => Promise<void> = async () => {};
  readonly responder: PanResponderInstance;

  constructor(setPull: (distance: number) => void, setRefreshing: (refreshing: boolean) => void) {
    this.responder = PanResponder.create({
      onMoveShouldSetPanResponderCapture: (_event, gesture) =>
        this.atTop && !this.busy && gesture.dy > 8 && Math.abs(gesture.dy) > Math.abs(gesture.dx) * 1.5,
      onPanResponderGrant: () => {
        this.pulled = true;
      },
      onPanResponderMove: (_event, gesture) => setPull(Math.max(0, Math.min(MAX_PULL, gesture.dy))),
      onPanResponderRelease: (_event, gesture) => {
        setPull(0);
        if (gesture.dy >= PULL_TO_REFRESH) this.run(setRefreshing);
      },
      onPanResponderTerminate: () => setPull(0),
      onPanResponderTerminationRequest: () => false,
    });
  }

  /** Listens, ahead of the list's cards, for the presses and clicks of the list's element. */
  watchClicks(element: HTMLElement): () => void {
    const pressStarts = () => {
      this.pulled = false;
    };
    const swallowAfterPull = (event: MouseEvent) => {
      if (!this.pulled) return;
      this.pulled = false;
      event.stopPropagation();
      event.preventDefault();
    };
    element.addEventListener('pointerdown', pressStarts, true);
    element.addEventListener('click', swallowAfterPull, true);
    return () => {
      element.removeEventListener('pointerdown', pressStarts, true);
      element.removeEventListener('click', swallowAfterPull, true);
    };
  }

  setRefresh(refresh: () => Promise<void>): void {
    this.refresh = refresh;
  }

  scrolledTo(offset: number): void {
    this.atTop = offset <= 0;
  }

  private run(setRefreshing: (refreshing: boolean) => void): void {
    if (this.busy) return;
    this.busy = true;
    setRefreshing(true);
    void this.refresh().finally(() => {
      this.busy = false;
      setRefreshing(false);
    });
  }
}

/**
 * The web has no native pull-to-refresh, so a downward drag (mouse or touch) that starts while the list
 * is scrolled to its top is followed here and, once long enough, refreshes. Short and empty lists too.
 */
export function RefreshableList<T>({
  onRefresh,
  spinnerColor = AppColors.brandBlue,
  contentContainerStyle,
  onScroll,
  ...list
}: RefreshableListProps<T>) {
  const [refreshing, setRefreshing] = useState(false);
  const [pull, setPull] = useState(0);
  const [tracker] = useState(() => new PullTracker(setPull, setRefreshing));
  useEffect(() => tracker.setRefresh(onRefresh), [tracker, onRefresh]);
  const frame = useRef<View>(null);
  useEffect(() => {
    // On the web a View's instance is its DOM element.
    const element = frame.current as unknown as HTMLElement | null;
    return element ? tracker.watchClicks(element) : undefined;
  }, [tracker]);

  const trackTop = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      tracker.scrolledTo(event.nativeEvent.contentOffset.y);
      onScroll?.(event);
    },
    [tracker, onScroll],
  );

  return (
    <View ref={frame} style={styles.fill} {...tracker.responder.panHandlers}>
      {refreshing || pull > 0 ? (
        <View style={[styles.spinner, { height: refreshing ? 48 : pull / 2 }]} pointerEvents="none">
          <ActivityIndicator
            testID="list-refreshing"
            color={spinnerColor}
            animating={refreshing || pull >= PULL_TO_REFRESH}
          />
        </View>
      ) : null}
      <FlatList
        {...list}
        onScroll={trackTop}
        scrollEventThrottle={16}
        contentContainerStyle={[styles.grow, contentContainerStyle]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  // A drag to refresh must not select the cards' texts.
  fill: { flex: 1, userSelect: 'none' },
  grow: { flexGrow: 1 },
  spinner: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});
