import { Pressable, StyleSheet, Text } from 'react-native';
import { SizeUtils } from '@/core/sizeUtils';
import { AppColors } from './appColors';

export type CustomButtonProps = {
  text: string;
  onPressed: () => void;
  /** 6% of the screen height when not given. */
  height?: number;
  color?: string;
  testID?: string;
  /** Given, the button is one choice of several (a radio button), chosen or not. */
  checked?: boolean;
};

/** The raised, always enabled button: centred, 80% of the screen width. */
export function CustomButton({ text, onPressed, height, color = AppColors.amber, testID, checked }: CustomButtonProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole={checked === undefined ? 'button' : 'radio'}
      aria-checked={checked}
      onPress={onPressed}
      style={({ pressed }) => [
        styles.button,
        {
          width: SizeUtils.width * 0.8,
          // A minimum, so that a larger font size makes the button taller instead of cutting its text.
          minHeight: height ?? SizeUtils.height * 0.06,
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
  label: { color: AppColors.white, fontSize: 15, textAlign: 'center' },
});
