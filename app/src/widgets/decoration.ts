import type { ViewStyle } from 'react-native';

type Point = { x: number; y: number };

/** A box's look: its shape and shadow, and the linear gradient that fills it. */
export type Decoration = {
  style: ViewStyle;
  gradient: { colors: readonly [string, string, ...string[]]; start: Point; end: Point };
};
