import { AppColors } from '@/widgets/appColors';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';
import { SizeUtils } from '@/core/sizeUtils';

const BLOCK = AppColors.placeholder;

/** A white card in the shape of a market card, grey blocks in place of its parts, under a moving light sweep. */
export function MarketPlaceholder() {
  // Kept in state with an initializer, so redraws go on using the same value and the sweep does
  // not start over.
  const [sweep] = useState(() => new Animated.Value(0));
  // Stopping on unmount matters because the loop has no end of its own.
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(sweep, {
        toValue: 1,
        duration: 1200,
        easing: Easing.linear,
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [sweep]);
  const width = SizeUtils.width;
  // At a width of 393 the layer moves from -393 to 393. The card is narrower by its two margins of
  // 12, so the light is outside it at both ends and the jump back to the start is not seen.
  const translateX = sweep.interpolate({ inputRange: [0, 1], outputRange: [-width, width] });

  return (
    <View testID="market-placeholder" style={styles.card}>
      <View style={[styles.block, styles.icon]} />
      <View style={styles.middle}>
        <View style={[styles.block, { width: '70%', height: 16 }]} />
        <View style={[styles.block, { width: '50%', height: 14 }]} />
        <View style={[styles.block, { width: '80%', height: 12 }]} />
      </View>
      <View style={[styles.block, styles.status]} />
      <Animated.View pointerEvents="none" style={[StyleSheet.absoluteFill, { transform: [{ translateX }] }]}>
        <LinearGradient
          colors={['rgba(255,255,255,0)', 'rgba(255,255,255,0.8)', 'rgba(255,255,255,0)']}
          start={{ x: 0, y: 0.5 }}
          end={{ x: 1, y: 0.5 }}
          style={StyleSheet.absoluteFill}
        />
      </Animated.View>
    </View>
  );
}

/**
 * `overflow: 'hidden'` on the card cuts the sweep off at its rounded edges.
 */
const styles = StyleSheet.create({
  card: {
    height: 118,
    marginHorizontal: 12,
    marginBottom: 10,
    borderRadius: 10,
    backgroundColor: AppColors.white,
    boxShadow: '0px 1px 4px rgba(0, 0, 0, 0.15)',
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 10,
    gap: 10,
    overflow: 'hidden',
  },
  block: { backgroundColor: BLOCK, borderRadius: 4 },
  icon: { width: 40, height: 40, borderRadius: 20 },
  middle: { flex: 1, alignItems: 'center', gap: 8 },
  status: { width: 70, height: 60 },
});
