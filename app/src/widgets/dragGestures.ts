import { Platform, type PanResponderGestureState } from 'react-native';

/** A move that is plainly sideways: past a few points, and more across than up or down. */
export function isHorizontalDrag(gesture: PanResponderGestureState): boolean {
  return Math.abs(gesture.dx) > 8 && Math.abs(gesture.dx) > Math.abs(gesture.dy) * 1.5;
}

/**
 * Slides and fades run on the phone's UI thread, so a busy JavaScript thread does not stutter them; the web has
 * no native driver, and react-native-web warns when asked for one.
 */
export const ON_NATIVE_DRIVER = Platform.OS !== 'web';
