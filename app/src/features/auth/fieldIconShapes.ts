import { AppColors } from '@/widgets/appColors';
/** The drawing of a field icon: SVG elements by their tag and attributes, on a 24 x 24 view box. */
export type IconShape =
  | { kind: 'circle'; cx: number; cy: number; r: number; fill: string }
  | { kind: 'path'; d: string; fill: string; stroke?: string; strokeWidth?: number }
  | { kind: 'rect'; x: number; y: number; width: number; height: number; rx: number; fill: string };

export const ICON_SIZE = 22;
export const ICON_VIEW_BOX = '0 0 24 24';
const COLOR = AppColors.fieldIcon;

export const ICON_SHAPES = {
  /** A head and shoulders, for name and mobile fields. */
  person: [
    { kind: 'circle', cx: 12, cy: 8, r: 4, fill: COLOR },
    { kind: 'path', d: 'M4 21c0-4.4 3.6-7 8-7s8 2.6 8 7z', fill: COLOR },
  ],
  /** A closed padlock, for password fields. */
  lock: [
    { kind: 'path', d: 'M7 10V7a5 5 0 0 1 10 0v3', stroke: COLOR, strokeWidth: 2, fill: 'none' },
    { kind: 'rect', x: 4, y: 10, width: 16, height: 11, rx: 2, fill: COLOR },
  ],
  /** A telephone handset, for the registration mobile field. */
  phone: [
    {
      kind: 'path',
      d: 'M6.6 10.8a15.1 15.1 0 0 0 6.6 6.6l2.2-2.2a1 1 0 0 1 1-.25 11.4 11.4 0 0 0 3.6.57 1 1 0 0 1 1 1V20a1 1 0 0 1-1 1A17 17 0 0 1 3 4a1 1 0 0 1 1-1h3.5a1 1 0 0 1 1 1c0 1.25.2 2.45.57 3.57a1 1 0 0 1-.25 1z',
      fill: COLOR,
    },
  ],
} as const satisfies Record<string, readonly IconShape[]>;

export type IconName = keyof typeof ICON_SHAPES;
