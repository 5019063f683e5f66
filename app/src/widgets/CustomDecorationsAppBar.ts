import { DROP_SHADOW } from './appColors';
import { BRAND_COLORS } from './BrandGradient';
import type { Decoration } from './decoration';

export const CustomDecorationsAppBar = {
  /** The home screen's header: the brand gradient, lower corners of 20 and the bar shadow. */
  appBarDecoration(): Decoration {
    return {
      style: { borderBottomLeftRadius: 20, borderBottomRightRadius: 20, boxShadow: DROP_SHADOW },
      gradient: { colors: BRAND_COLORS, start: { x: 0, y: 0 }, end: { x: 1, y: 0 } },
    };
  },
};
