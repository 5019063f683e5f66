/*
 * Fills a box with a decoration's gradient and puts the children inside it, so a caller passes one
 * value for the whole look.
 */
import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import type { Decoration } from './decoration';

/** A box drawn with a `Decoration`: its gradient, corners and shadow. */
export function DecoratedBox({
  decoration,
  style,
  children,
  testID,
}: {
  decoration: Decoration;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
  testID?: string;
}) {
  const { colors, start, end } = decoration.gradient;
  // The caller's style comes last, so it wins where both styles set the same property.
  return (
    <LinearGradient testID={testID} colors={colors} start={start} end={end} style={[decoration.style, style]}>
      {children}
    </LinearGradient>
  );
}
