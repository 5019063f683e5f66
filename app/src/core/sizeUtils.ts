import { Dimensions } from 'react-native';

export const DeviceType = { mobile: 'mobile' } as const;
export type DeviceType = (typeof DeviceType)[keyof typeof DeviceType];

export const Orientation = { portrait: 'portrait', landscape: 'landscape' } as const;
export type Orientation = (typeof Orientation)[keyof typeof Orientation];

/** The largest width and height the window lets the app draw in, in logical pixels. */
export type LayoutLimits = { maxWidth: number; maxHeight: number };

/** The width every design length is written for. */
export const DESIGN_WIDTH = 393;

/** The number itself when it is above zero, else the default. */
export function isNonZero(value: number, defaultValue = 0.0): number {
  return value > 0 ? value : defaultValue;
}

/** The screen sizes shared by the whole app, rewritten on every layout pass by `Sizer`. */
export const SizeUtils = {
  boxConstraints: { maxWidth: 0, maxHeight: 0 } as LayoutLimits,
  orientation: Orientation.portrait as Orientation,
  /** The screen's width as the app uses it; 393 when the window reports none. */
  width: DESIGN_WIDTH,
  /** The screen's height as the app uses it; 0 when the window reports none. */
  height: 0,
  deviceType: DeviceType.mobile as DeviceType,

  setScreenSize(limits: LayoutLimits, orientation: Orientation): void {
    SizeUtils.boxConstraints = { ...limits };
    SizeUtils.orientation = orientation;
    // In landscape the app keeps its portrait proportions: the long side stays the height.
    const [across, along] =
      orientation === Orientation.portrait ? [limits.maxWidth, limits.maxHeight] : [limits.maxHeight, limits.maxWidth];
    SizeUtils.width = isNonZero(across, DESIGN_WIDTH);
    SizeUtils.height = isNonZero(along);
    SizeUtils.deviceType = DeviceType.mobile;
  },
};

/** A design length written for a 393-wide screen, scaled to this screen's width. */
export function h(length: number): number {
  return (length * SizeUtils.width) / DESIGN_WIDTH;
}

/** The orientation a window of this size is in: wider than tall is landscape. */
export function orientationOf(limits: LayoutLimits): Orientation {
  return limits.maxWidth > limits.maxHeight ? Orientation.landscape : Orientation.portrait;
}

// Until the first layout pass, the window's own size stands in, so elements drawn outside
// `Sizer` (tests of single screens) still get real proportions.
const initialWindow = Dimensions.get('window');
SizeUtils.setScreenSize(
  { maxWidth: initialWindow.width, maxHeight: initialWindow.height },
  orientationOf({ maxWidth: initialWindow.width, maxHeight: initialWindow.height }),
);
