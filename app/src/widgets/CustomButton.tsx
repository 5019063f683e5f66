/*
 * Draws a coloured, pressable label whose size follows `SizeUtils` and whose only feedback is a
 * slight fade while held. It keeps no state, so each completed press goes straight to the caller's
 * `onPressed`.
 */
import { Pressable, StyleSheet, Text } from 'react-native';
import { SizeUtils } from '@/core/sizeUtils';
import { AppColors } from './appColors';

export type CustomButtonProps = {
  text: string;
  /**
   * Runs again on a repeated tap, so work that must not overlap needs its own guard.
   */
  onPressed: () => void;
  /** 6% of the screen height when not given. */
  height?: number;
  color?: string;
  testID?: string;
};

/** The raised, always enabled button: centred, 80% of the screen width. */
export function CustomButton({ text, onPressed, height, color = AppColors.amber, testID }: CustomButtonProps) {
  // `??` falls back only when `height` is missing: with a `SizeUtils.height` of 800 the button is
  // 48 tall.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPressed}
      style={({ pressed }) => [
        styles.button,
        {
          width: SizeUtils.width * 0.8,
          height: height ?? SizeUtils.height * 0.06,
          backgroundColor: color,
          opacity: pressed ? 0.85 : 1,
        },
      ]}
    >
      <Text style={styles.label}>{text}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 8,
    boxShadow: '0px 1px 3px rgba(0, 0, 0, 0.3)',
  },
  label: { color: AppColors.white, fontSize: 15 },
});
