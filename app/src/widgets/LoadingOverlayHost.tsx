import { useEffect, useState } from 'react';
import { Animated, Platform, StyleSheet, Text, View } from 'react-native';
import { useNotifierVersion } from '@/core/stateRegistry';
import { FadingCircle } from './FadingCircle';
import { loadingOverlay } from './loadingOverlay';

/**
 * Draws the loading overlay above every screen. While shown it covers the whole window with a
 * transparent layer that takes every touch, so the screen behind cannot start a second operation.
 */
export function LoadingOverlayHost() {
  useNotifierVersion(loadingOverlay);
  const { status, generation, look } = loadingOverlay;
  const [opacity] = useState(() => new Animated.Value(0));
  // The last text shown stays drawn while the overlay fades out.
  const [lastStatus, setLastStatus] = useState<string | null>(status);
  if (status !== null && status !== lastStatus) setLastStatus(status);

  useEffect(() => {
    const useNativeDriver = Platform.OS !== 'web';
    if (status !== null) {
      // A new show replaces the one on screen at once, then fades in.
      opacity.stopAnimation();
      opacity.setValue(0);
      Animated.timing(opacity, { toValue: 1, duration: look.fadeMs, useNativeDriver }).start();
    } else {
      Animated.timing(opacity, { toValue: 0, duration: look.fadeMs, useNativeDriver }).start(({ finished }) => {
        if (finished) setLastStatus(null);
      });
    }
  }, [status, generation, look.fadeMs, opacity]);

  const shown = status !== null;
  if (!shown && lastStatus === null) return null;
  return (
    <View
      testID="loading-overlay"
      style={StyleSheet.absoluteFill}
      pointerEvents={shown && !look.userInteractions ? 'auto' : 'none'}
      accessibilityViewIsModal={shown}
      accessibilityLabel={shown ? status : undefined}
    >
      <Animated.View style={[styles.center, { opacity }]}>
        <View style={[styles.box, { backgroundColor: look.boxColor, borderRadius: look.boxRadius }]}>
          <FadingCircle size={look.indicatorSize} color={look.indicatorColor} />
          <Text style={[styles.status, { color: look.textColor, fontSize: look.fontSize }]}>
            {status ?? lastStatus}
          </Text>
        </View>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  box: { alignItems: 'center', paddingHorizontal: 20, paddingVertical: 15, minWidth: 100 },
  status: { marginTop: 10, textAlign: 'center' },
});
