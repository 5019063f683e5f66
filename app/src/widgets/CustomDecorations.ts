import { BRAND_COLORS } from './BrandGradient';
import type { Decoration } from './decoration';

export const CustomDecorations = {
  /** The card of the market lists: four corners of 10, the brand gradient across the middle. */
  customListBackgroundColor(): Decoration {
    return {
      style: { borderRadius: 10 },
      gradient: { colors: BRAND_COLORS, start: { x: 0, y: 0.5 }, end: { x: 1, y: 0.5 } },
    };
  },
};
