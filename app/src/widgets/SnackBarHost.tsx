/*
 * Reads the current message from the shared snackBar on each render and draws it over the window,
 * with the text kept clear of the bottom safe-area inset. While there is no message it draws
 * nothing.
 */
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useNotifierVersion } from '@/core/stateRegistry';
import { snackBar } from './snackBar';
import { AppColors } from './appColors';

/** Draws the bottom message bar across the foot of the window while one is shown. */
export function SnackBarHost() {
  // The returned version is not needed: the call is what redraws the bar when snackBar changes,
  // because reading `message` alone subscribes to nothing.
  useNotifierVersion(snackBar);
  const insets = useSafeAreaInsets();
  const message = snackBar.message;
  if (!message) return null;
  return (
    <View pointerEvents="box-none" style={StyleSheet.absoluteFill}>
      <View testID="snack-bar" accessibilityRole="alert" style={[styles.bar, { paddingBottom: 14 + insets.bottom }]}>
        <Text style={styles.text}>{message.text}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: AppColors.snackBar,
    paddingHorizontal: 16,
    paddingTop: 14,
  },
  text: { color: AppColors.white, fontSize: 14 },
});
