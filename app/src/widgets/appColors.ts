/** The colours that carry meaning across screens. */
export const AppColors = {
  brandBlue: '#1D459C',
  amber: '#FCB034',
  tileBrown: '#553200',
  tileOrange: '#F4991A',
  menuDivider: '#E68F17',
  sectionHeading: '#606060',
  hint: '#707070',
  white: '#FFFFFF',
  black: '#000000',
} as const;

/** Black at 25% opacity, 4 down, blur 4: the shadow of the top bars and the bid-type tiles. */
export const DROP_SHADOW = '0px 4px 4px rgba(0, 0, 0, 0.25)';
