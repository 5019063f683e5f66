import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { CustomImageView } from './CustomImageView';
import { AppColors } from './appColors';

export type CustomCircleBoxProps = {
  imagePath: string;
  /**
   * Serves both as the caption, cut after two lines, and as the label a screen reader speaks.
   */
  text: string;
  onTap: () => void;
  testID?: string;
};

/**
 * A round white shortcut of the home screen: an image over a caption. The circle grows with the phone's font
 * size, so that a caption read at twice the size still fits in it on two lines.
 */
export function CustomCircleBox({ imagePath, text, onTap, testID }: CustomCircleBoxProps) {
  const window = useWindowDimensions();
  const textScale = Math.max(1, window.fontScale);
  const boxWidth = window.width * 0.16 * textScale;
  const boxHeight = window.height * 0.16 * textScale;
  // A circle in a box that is not square takes the shorter side.
  const diameter = Math.min(boxWidth, boxHeight);
  const imageWidth = window.width * 0.07;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={text}
      onPress={onTap}
      style={[styles.box, { width: boxWidth, height: boxHeight }]}
    >
      <View style={[styles.circle, { width: diameter, height: diameter, borderRadius: diameter / 2 }]}>
        <CustomImageView imagePath={imagePath} width={imageWidth} height={imageWidth} fit="contain" />
        <Text style={[styles.caption, { maxWidth: diameter * 0.9 }]} numberOfLines={2}>
          {text}
        </Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center' },
  circle: { backgroundColor: AppColors.white, alignItems: 'center', justifyContent: 'center' },
  caption: { fontSize: 9, lineHeight: 11, color: AppColors.black, marginTop: 2, textAlign: 'center' },
});
