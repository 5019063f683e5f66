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
  /** The navigation frame behind every screen. */
  framePrimary: '#6750A4',
  frameBackground: '#FEF7FF',
  frameText: '#1D1B20',
  frameBorder: '#CAC4D0',
  /** A refusal or a missing value spelled out in text (a rejected request, a day without a result). */
  errorText: '#B3261E',
  /** A request paid out. */
  successText: '#1B7F3B',
  /** The outline of a text field or date box that does not have the focus. */
  fieldOutline: '#79747E',
  /** The drawing inside a login field's icon. */
  fieldIcon: '#555555',
  /** A grey block that stands where content is still loading, and the light rule between table rows. */
  placeholder: '#E0E0E0',
  rowRule: '#E0E0E0',
  /** The moving stripe of an image still loading. */
  progressStripe: '#9E9E9E',
  /** The box of the loading overlay: black at 80%. */
  overlayBox: '#000000CC',
  errorToast: '#FF73AA',
  infoToast: '#959595',
  snackBar: '#323232',
  /** A session button not chosen. */
  unchosen: '#959595',
  tableHeader: '#3B5998',
  link: '#1A73E8',
  contactCard: '#8A8A8A',
  /** A market's status on its card's white pill, green or red, both above 4.5:1; its result in bright green. */
  marketRunning: '#0A7A33',
  marketClosed: '#C21818',
  marketResult: '#00E35B',
  /** Behind the result's green on a card: 9.5:1, where the gradient alone falls to 1:1 at its amber end. */
  marketResultPill: '#0B1F3A',
  /** What covers the home screen while the side menu is open: black at 50%. */
  drawerBackdrop: '#00000080',
  /** The circle of a banner that failed to load. */
  bannerError: '#E53935',
  /** An operators' notice on the home screen: a pale amber card with a brown edge and text above 7:1. */
  noticeCard: '#FFF4DE',
  noticeEdge: '#B86E00',
  noticeKind: '#6B3F00',
} as const;

/** Black at 25% opacity, 4 down, blur 4: the shadow of the top bars and the bid-type tiles. */
export const DROP_SHADOW = '0px 4px 4px rgba(0, 0, 0, 0.25)';
