import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { AppColors } from './appColors';

export const BRAND_COLORS = [AppColors.brandBlue, AppColors.amber] as const;

/** The brand gradient, blue at the left to amber at the right, along the top edge. */
export function BrandGradient({ style, children }: { style?: StyleProp<ViewStyle>; children?: ReactNode }) {
  return (
    <LinearGradient colors={BRAND_COLORS} start={{ x: 0, y: 0 }} end={{ x: 1, y: 0 }} style={style}>
      {children}
    </LinearGradient>
  );
}
