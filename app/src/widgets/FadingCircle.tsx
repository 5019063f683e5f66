import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';

const DOTS = 12;
const CYCLE_MS = 1200;

/** Twelve dots on a circle that fade one after the other, the classic fading-circle spinner. */
export function FadingCircle({ size, color }: { size: number; color: string }) {
  const [phase] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(phase, {
        toValue: 1,
        duration: CYCLE_MS,
        easing: Easing.linear,
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [phase]);

  const dot = size * 0.15;
  return (
    <View style={{ width: size, height: size }} accessibilityRole="progressbar">
      {Array.from({ length: DOTS }, (_, i) => {
        const start = i / DOTS;
        // Each dot is brightest when the sweep passes it and fades out over the rest of the cycle.
        const opacity = phase.interpolate({
          inputRange: [0, start, Math.min(start + 0.0001, 1), 1],
          outputRange: [fadeAt(1 - start), 0.15, 1, fadeAt(1 - start)],
        });
        return (
          <View key={i} style={[StyleSheet.absoluteFill, { transform: [{ rotate: `${(360 / DOTS) * i}deg` }] }]}>
            <Animated.View
              style={{
                alignSelf: 'center',
                width: dot,
                height: dot,
                borderRadius: dot / 2,
                backgroundColor: color,
                opacity,
              }}
            />
          </View>
        );
      })}
    </View>
  );
}

/** The opacity of a dot that was lit `elapsed` (a fraction of the cycle) ago. */
function fadeAt(elapsed: number): number {
  return Math.max(0.15, 1 - elapsed);
}
