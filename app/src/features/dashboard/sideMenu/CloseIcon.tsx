/*
 * Draws a white cross from two strokes and hides it from screen readers, so the button around it
 * must carry the label.
 */
import { AppColors } from '@/widgets/appColors';
import Svg, { Path } from 'react-native-svg';

/** A white cross. */
export function CloseIcon({ size = 24 }: { size?: number }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" accessibilityElementsHidden aria-hidden>
      <Path d="M5 5l14 14M19 5L5 19" stroke={AppColors.white} strokeWidth={2.5} strokeLinecap="round" />
    </Svg>
  );
}
