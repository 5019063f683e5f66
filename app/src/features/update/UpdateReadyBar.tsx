/*
 * Draws a bar at the bottom edge once useUpdateReady reports a downloaded update, with one button
 * to put it off and one to restart. Whether to draw is decided on each render from two values: the
 * hook's answer and a local flag that Later sets. The restart itself is left to restartWithUpdate.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { t } from '@/i18n/i18n';
import { restartWithUpdate, useUpdateReady } from '@/services/appUpdates';
import { AppColors } from '@/widgets/appColors';

/** Once an update has been downloaded: a bar over the bottom of every screen that offers to restart on it. */
export function UpdateReadyBar() {
  const ready = useUpdateReady();
  // Nothing sets this back to false, so Later hides the bar until the component is mounted anew.
  const [later, setLater] = useState(false);
  const insets = useSafeAreaInsets();
  // This return must stay below the hooks: React needs the same hooks in the same order on each
  // render.
  if (!ready || later) return null;
  // The inset is added to the padding, so an inset of 34 gives 44 and keeps the buttons clear of
  // the system's gesture area. With "box-none", touches on the bar's bare background go to the
  // screen beneath.
  return (
    <View
      testID="update-ready"
      accessibilityRole="alert"
      style={[styles.bar, { paddingBottom: 10 + insets.bottom }]}
      pointerEvents="box-none"
    >
      <Text style={styles.text}>{t('A new version is ready')}</Text>
      <Pressable testID="update-later" accessibilityRole="button" onPress={() => setLater(true)} hitSlop={8}>
        <Text style={styles.later}>{t('Later')}</Text>
      </Pressable>
      <Pressable
        testID="update-restart"
        accessibilityRole="button"
        onPress={() => void restartWithUpdate()}
        style={styles.restart}
      >
        <Text style={styles.restartText}>{t('Restart')}</Text>
      </Pressable>
    </View>
  );
}

/**
 * Absolute placement takes the bar out of the layout, so it covers what lies beneath without
 * moving it.
 */
const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingTop: 10,
    backgroundColor: AppColors.brandBlue,
  },
  text: { flexGrow: 1, flexShrink: 1, color: AppColors.white, fontSize: 15, fontWeight: '600' },
  later: { color: AppColors.white, fontSize: 14, textDecorationLine: 'underline' },
  restart: { backgroundColor: AppColors.amber, borderRadius: 8, paddingHorizontal: 14, paddingVertical: 6 },
  restartText: { color: AppColors.black, fontSize: 14, fontWeight: '600' },
});
