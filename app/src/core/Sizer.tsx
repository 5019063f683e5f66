import type { ReactNode } from 'react';
import { useWindowDimensions } from 'react-native';
import { SizeUtils, orientationOf, type DeviceType, type Orientation } from './sizeUtils';

export type SizerBuilder = (orientation: Orientation, deviceType: DeviceType) => ReactNode;

/** Measures the window on every layout pass, updates `SizeUtils`, then builds the app frame. */
export function Sizer({ builder }: { builder: SizerBuilder }) {
  const { width, height } = useWindowDimensions();
  const limits = { maxWidth: width, maxHeight: height };
  const orientation = orientationOf(limits);
  SizeUtils.setScreenSize(limits, orientation);
  return <>{builder(orientation, SizeUtils.deviceType)}</>;
}
